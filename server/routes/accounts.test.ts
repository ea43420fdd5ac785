/*
 * Checks SMS codes, login, sign-in, avatar and user records by sending requests to a test server
 * and reading `err` in the answer's envelope. A login takes two requests in order: /api/sendSms
 * issues a code, the test reads it back from the sandbox outbox, and /api/login spends it. Waiting
 * is simulated by advancing the server's clock, so limits of hours and days are tested at once.
 * Where an answer cannot show an effect, a test reads or prepares the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { loginByPhone } from '../domain/logins.ts'
import { storePicture } from '../test-fixtures.ts'
import { buildTestServer, call, createUser, envelope, signFor, type TestServer, tokenFor } from '../test-helpers.ts'

/**
 * Assigned anew before each test, so the helpers below look it up when they are called and must
 * not keep a reference of their own.
 */
let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

const PHONE = '13912345678'

/**
 * Needs an answered /api/sendSms for the phone first. After a second sending it has to be called
 * again, because the value read before is then the older code.
 */
async function sentCode(phone = PHONE): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=${phone}` })
  return (res.json() as { code: string }).code
}

/** `login` as the app sends it: the sign of the device, unless told to send none. */
function login(fields: Record<string, string>, deviceId: string | null = 'dev-1') {
  // A null device leaves the sign out altogether, which differs from a sign with an empty device;
  // the form's `device_id` is up to `fields` alone.
  return envelope(server.app, '/api/login', fields, deviceId === null ? {} : { sign: signFor({ deviceId }) })
}

/**
 * Runs the whole login: send, read the code, log in. `extra` is spread last, so it can replace a
 * default such as the empty `uniqid`. A second call for the same phone needs the clock moved by at
 * least 60 seconds, or the check on the sending fails with 429.
 */
async function smsLogin(phone = PHONE, extra: Record<string, string> = {}) {
  expect((await envelope(server.app, '/api/sendSms', { phone }, { sign: signFor() })).err).toBe(0)
  return login({ phone, code: await sentCode(phone), device_id: 'dev-1', uniqid: '', ...extra })
}

describe('SMS code login', () => {
  it('registers a new phone and answers the login record whose token works', async () => {
    const login = await smsLogin()
    expect(login.err).toBe(0)
    expect(login.data.user).toMatchObject({ reg_phone: PHONE, vip_attr: 0 })
    const token = login.data.auth.Authorization as string
    expect(token).toMatch(/^[\w-]{43}$/)
    // Uses the token just received, so the matching id proves that it leads back to the account
    // that logged in.
    const info = await envelope(server.app, '/api/userinfo', {}, { token })
    expect(info.data).toMatchObject({ id: login.data.user.id, reg_phone: PHONE, login_type: 1, is_real: 0, change_avatar_at: '' })
    // The property has to be absent; an empty `id_number` would fail too.
    expect(info.data).not.toHaveProperty('id_number')
  })

  it('logs an existing phone into the same account and stores only token hashes', async () => {
    const first = await smsLogin()
    // Gets past the 60-second gap between two codes for one phone, without which the second login
    // would stop at its sending.
    server.clock.advance(61_000)
    const second = await smsLogin()
    expect(second.data.user.id).toBe(first.data.user.id)
    const stored = (await server.db.selectFrom('tokens').select('token_hash').execute()).map(row => row.token_hash)
    // Two rows mean that the second login added a token and did not replace the first one's.
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(first.data.auth.Authorization)
  })

  it('links a new user to the inviter whose code the install query carries, and rewards the inviter', async () => {
    const inviter = await createUser(server.db, { invite_code: 'K7QH2M' })
    // The invite code is stored in upper case and sent in lower case, so the link also proves that
    // matching ignores case.
    const login = await smsLogin(PHONE, { uniqid: 'invite_code=k7qh2m' })
    const row = await server.db.selectFrom('users').select('inviter_id').where('id', '=', login.data.user.id).executeTakeFirst()
    expect(row).toEqual({ inviter_id: inviter.id })
    // The reward is read through the inviter's own record: one invited user gives `one_level` 1
    // and 0.60 in both balance and income.
    const info = await envelope(server.app, '/api/userinfo', {}, { token: await tokenFor(server, inviter.id) })
    expect(info.data).toMatchObject({ one_level: 1, balance: '0.60', history_income: '0.60' })
  })

  it('ignores an install query with an unknown code', async () => {
    const login = await smsLogin(PHONE, { uniqid: 'NOSUCH' })
    expect(login.err).toBe(0)
  })

  // Each row holds a description, the form fields, the device in the sign (null for no sign) and
  // the expected `err`. Only a sign that agrees with the form gets as far as the block and answers
  // 402; a contradicting or missing sign is refused earlier with 400.
  it.each([
    ['its own sign', { device_id: 'dev-1' }, 'dev-1', 402],
    ['its sign and another device_id', { device_id: 'dev-2' }, 'dev-1', 400],
    ['no sign and another device_id', { device_id: 'dev-2' }, null, 400],
    ['no sign and its own device_id', { device_id: 'dev-1' }, null, 400],
    ['no sign and no device_id', {}, null, 400],
  ] as const)('refuses a blocked device logging in with %s, and keeps the code', async (_, fields, signed, err) => {
    await server.db.insertInto('devices').values({ device_id: 'dev-1', blocked: 1, first_seen_at: 0, last_seen_at: 0 }).execute()
    await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })
    const code = await sentCode()
    expect((await login({ phone: PHONE, code, ...fields }, signed)).err).toBe(err)
    // The same code still works from another device, which holds only if the refusal came before
    // the code was spent. This login carries no `device_id`, so the sign alone is enough to name
    // the device.
    expect((await login({ phone: PHONE, code }, 'dev-3')).err).toBe(0)
  })

  // The first number has 11 digits but a 2 in second place, the second has only 10 digits, and the
  // empty one gets a message of its own.
  it.each([
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['', '请输入手机号'],
  ])('refuses to send a code to %j', async (phone, message) => {
    expect(await envelope(server.app, '/api/sendSms', { phone }, { sign: signFor() })).toMatchObject({ err: 400, message })
  })

  it.each([['no sign', undefined], ['a sign without a device', signFor({ deviceId: '' })]])(
    'sends no code to a request with %s, as a form of another site would send',
    async (_, sign) => {
      expect(await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign })).toMatchObject({ err: 400, message: '缺少设备信息，请重启应用后重试' })
      // An empty table shows that the refusal came before a code was issued, not merely before it
      // was sent.
      expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    },
  )
})

describe('SMS codes asked for many phones from one source', () => {
  let limited: TestServer
  beforeEach(async () => {
    // Two phones an hour and three a day, for devices and addresses alike, so four phones are
    // enough to reach both limits. The shared `server` keeps its usual settings.
    limited = await buildTestServer({ smsPhonesPerDeviceHour: 2, smsPhonesPerDeviceDay: 3, smsPhonesPerAddressHour: 2, smsPhonesPerAddressDay: 3 })
  })
  afterEach(async () => { await limited.app.close() })

  const phones = ['13900000011', '13900000012', '13900000013', '13900000014']
  // The i-th request of a source: one device from ever new addresses, or one address with ever new devices.
  const sources = {
    // The device stays and the address changes with `i`, so only the device's limit can be
    // reached.
    device: (i: number) => ({ remoteAddress: `10.0.0.${i}`, sign: signFor({ deviceId: 'dev-many' }) }),
    // The other way round: the address stays and every request names a new device.
    address: (i: number) => ({ remoteAddress: '10.0.0.9', sign: signFor({ deviceId: `dev-${i}` }) }),
  }

  it.each(Object.entries(sources))('limits the phones of one %s per hour and per day', async (_, source) => {
    let i = 0
    const send = async (phone: string) => {
      // The counter moves on with every call, refused ones included, so the changing half of the
      // source is never repeated.
      const { remoteAddress, sign } = source(i++)
      // Calls `inject` directly in order to set `remoteAddress`, which the address limit counts
      // by.
      const res = await limited.app.inject({
        method: 'POST', url: '/api/sendSms', remoteAddress, payload: `phone=${phone}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', sign },
      })
      return res.json()
    }
    expect((await send(phones[0]!)).err).toBe(0)
    expect((await send(phones[1]!)).err).toBe(0)
    // The third phone within the hour exceeds the limit of 2.
    expect(await send(phones[2]!)).toMatchObject({ err: 429, message: '获取验证码的手机号过多，请1小时后再试' })
    // Frees the first phone from its own 60-second gap while the hour is still running, so the
    // next answer depends on the source's limit alone.
    limited.clock.advance(61_000)
    // A phone the source asked for already stays under the phone's own rules.
    expect((await send(phones[0]!)).err).toBe(0)
    // With the hour over, the refused phone goes through as the third of the day, which is exactly
    // the daily limit.
    limited.clock.advance(60 * 60_000)
    expect((await send(phones[2]!)).err).toBe(0)
    // The repeat for the first phone now lies 3661 seconds back, outside the hour. Only one phone
    // is left in the hourly count, so the refusal below can come from the daily limit alone.
    limited.clock.advance(61_000)
    expect(await send(phones[3]!)).toMatchObject({ err: 429, message: '获取验证码的手机号过多，请明天再试' })
  })
})

describe('SMS code rules', () => {
  it('sends one code per phone per 60 seconds', async () => {
    expect((await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
    server.clock.advance(59_000)
    // After 59 of the 60 seconds the message names the one second left.
    expect(await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).toMatchObject({ err: 429, message: expect.stringContaining('1秒') })
    // Another phone gets its code at once, as the gap belongs to the phone and not to the device.
    expect((await envelope(server.app, '/api/sendSms', { phone: '13912340000' }, { sign: signFor() })).err).toBe(0)
    // Lands on exactly 60 seconds, which is already long enough.
    server.clock.advance(1_000)
    expect((await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
  })

  it('sends at most 10 codes a day, and again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
      // Keeps the sendings 61 seconds apart, so the eleventh is refused for the daily count and
      // not for the gap.
      server.clock.advance(61_000)
    }
    expect(await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).toMatchObject({ err: 429, message: '今日验证码发送次数已达上限，请明天再试' })
    server.clock.advance(24 * 3600_000)
    expect((await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
  })

  it('lets a code expire after 5 minutes', async () => {
    await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })
    const code = await sentCode()
    // Lands on exactly 5 minutes: a code of that age has expired already.
    server.clock.advance(5 * 60_000)
    expect(await login({ phone: PHONE, code })).toMatchObject({ err: 400, message: '验证码已过期，请重新获取' })
  })

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })
    const code = await sentCode()
    // Picks a value that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++) {
      expect(await login({ phone: PHONE, code: wrong })).toMatchObject({ err: 400, message: '验证码错误' })
    }
    // The fifth wrong try already gets the message of a dead code, not the plain "wrong code" of
    // the four before it.
    expect((await login({ phone: PHONE, code: wrong })).message).toBe('验证码错误次数过多，请重新获取')
    expect((await login({ phone: PHONE, code })).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('uses a code once, and only the latest code counts', async () => {
    await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })
    const old = await sentCode()
    // Long enough for a second code, yet well within 5 minutes, so the old code fails for being
    // replaced and not for its age.
    server.clock.advance(61_000)
    await envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })
    const latest = await sentCode()
    // Both codes can be equal by chance. Trying the old one would then spend the latest, and the
    // login below would fail.
    if (old !== latest) expect((await login({ phone: PHONE, code: old })).err).toBe(400)
    expect((await login({ phone: PHONE, code: latest })).err).toBe(0)
    // A spent code answers as if none had been asked for, not as a wrong one.
    expect(await login({ phone: PHONE, code: latest })).toMatchObject({ err: 400, message: '请先获取验证码' })
  })
})

describe('account requests side by side', () => {
  it('sends one code for two requests at once and spends it for one login of two', async () => {
    const sends = await Promise.all([1, 2].map(() => envelope(server.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })))
    // Either request may win, so the answers are sorted before they are compared.
    expect(sends.map(answer => answer.err).sort()).toEqual([0, 429])
    const code = await sentCode()
    const logins = await Promise.all([1, 2].map(() => login({ phone: PHONE, code })))
    expect(logins.map(answer => answer.err).sort()).toEqual([0, 400])
  })

  it('registers a new phone once when two logins of it run at once', async () => {
    const attempt = { phone: PHONE, deviceId: 'dev-1', uniqid: '', loginType: 1 as const }
    // Calls the domain function directly, because one code lets only one of two logins through.
    // The last argument is the lifetime of the token in milliseconds.
    const records = await Promise.all([1, 2].map(() => loginByPhone(server.db, attempt, server.clock.now, 60_000)))
    expect(records[0]!.user.id).toBe(records[1]!.user.id)
    expect(await server.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()).toHaveLength(1)
  })
})

describe('authentication', () => {
  it.each(['/api/userinfo', '/api/userCenter', '/api/sign', '/api/changeShowNick', '/api/getQiniuToken', '/api/unreadArticle'])(
    '%s answers 401 without a token and with a bad one',
    async (path) => {
      expect(await envelope(server.app, path)).toMatchObject({ err: 401, message: '请先登录' })
      // An unknown token gets the same 401 as a missing one.
      expect((await envelope(server.app, path, {}, { token: 'not-a-token' })).err).toBe(401)
    },
  )

  it('ends a token after 30 days and for a cancelled account', async () => {
    const user = await createUser(server.db)
    const token = await tokenFor(server, user.id)
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).err).toBe(0)
    // Lands on exactly 30 days, when the token no longer counts.
    server.clock.advance(30 * 24 * 3600_000)
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).err).toBe(401)
    const other = await createUser(server.db)
    // Issued after the clock moved, so the refusal below is due to the cancellation and not to
    // age.
    const otherToken = await tokenFor(server, other.id)
    await server.db.updateTable('users').set({ cancelled_at: 1 }).where('id', '=', other.id).execute()
    expect((await envelope(server.app, '/api/userinfo', {}, { token: otherToken })).err).toBe(401)
  })
})

describe('daily sign-in', () => {
  it('gives one refresh card a day, refuses a second time, and writes the card record', async () => {
    const user = await createUser(server.db, { refresh_card_num: 2 })
    const token = await tokenFor(server, user.id)
    expect(await envelope(server.app, '/api/sign', {}, { token })).toMatchObject({ err: 0, data: { refresh_card_num: 3 } })
    expect(await envelope(server.app, '/api/sign', {}, { token })).toMatchObject({ err: 409, message: '今日已签到，明天再来吧' })
    const center = await envelope(server.app, '/api/userCenter', {}, { token })
    // Still 3 cards: the refused second sign-in added none.
    expect(center.data).toMatchObject({ is_sign: 1, user: { refresh_card_num: 3 } })
    // The single row shows that the refused attempt left no record either.
    expect(await server.db.selectFrom('card_ledger').select(['kind', 'num_type', 'num', 'describe']).where('user_id', '=', user.id).execute())
      .toEqual([{ kind: 'refresh', num_type: 1, num: 1, describe: '每日签到' }])
    server.clock.advance(24 * 3600_000)
    expect((await envelope(server.app, '/api/sign', {}, { token })).err).toBe(0)
  })
})

describe('avatar and name display', () => {
  const storedPicture = (ownerId: number) => storePicture(server.db, ownerId, 0)

  it('changes the avatar to a stored picture at most once in 30 days', async () => {
    const user = await createUser(server.db)
    const token = await tokenFor(server, user.id)
    const avatar = await storedPicture(user.id)
    expect((await envelope(server.app, '/api/changeAvatar', { avatar }, { token })).err).toBe(0)
    // The address is sent in full, but the user record answers only its path.
    const kept = new URL(avatar).pathname
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).data).toMatchObject({ avatar: kept, change_avatar_at: '2025-07-09 12:00:00' })
    // One millisecond short of 30 days, so the next millisecond decides between refusal and
    // success.
    server.clock.advance(30 * 24 * 3600_000 - 1)
    expect(await envelope(server.app, '/api/changeAvatar', { avatar }, { token })).toMatchObject({ err: 409, message: '每月只能修改一次头像' })
    server.clock.advance(1)
    // Needs a new token: the first was issued at the start of the same 30 days and has just ended.
    expect((await envelope(server.app, '/api/changeAvatar', { avatar }, { token: await tokenFor(server, user.id) })).err).toBe(0)
  })

  // A foreign host, an address under the sandbox's picture prefix that this test never stored, and
  // a scheme that is no web address.
  it.each([
    'http://elsewhere.example/a.png',
    `${SANDBOX.cdn}${'cd'.repeat(16)}.png`,
    'javascript:alert(1)',
  ])('refuses the avatar address %s', async (avatar) => {
    const user = await createUser(server.db)
    expect((await envelope(server.app, '/api/changeAvatar', { avatar }, { token: await tokenFor(server, user.id) })).err).toBe(400)
  })

  it('sets the name display to 1 or 2 and shows the surname with a title for 2', async () => {
    const user = await createUser(server.db, { real_name: '王芳', gender: 'f' })
    const token = await tokenFor(server, user.id)
    expect((await envelope(server.app, '/api/changeShowNick', { show_nick: 2 }, { token })).err).toBe(0)
    // The surname 王 and the gender `f` give 王女士; the given name is not shown.
    expect((await envelope(server.app, '/api/userinfo', {}, { token })).data).toMatchObject({ show_nick: 2, nick: '王女士' })
    expect((await envelope(server.app, '/api/changeShowNick', { show_nick: 3 }, { token })).err).toBe(400)
  })
})

describe('invitation code', () => {
  it('answers the user\'s own invitation code as uniqid', async () => {
    const user = await createUser(server.db, { invite_code: 'K7QH2M' })
    // A second user with another code, so that answering just any user's code would fail.
    await createUser(server.db, { invite_code: 'OTHER1' })
    expect((await envelope(server.app, '/api/getUniqid', {}, { token: await tokenFor(server, user.id) })).data).toEqual({ uniqid: 'K7QH2M' })
  })
})

describe('user centre', () => {
  it('answers the counters and the unread notices of the my page', async () => {
    const user = await createUser(server.db)
    await server.db.insertInto('articles').values([
      { id: 7, title: 'n1', content: '', kind: 'notice', created_at: 0 },
      { id: 8, title: 'n2', content: '', kind: 'notice', created_at: 0 },
    ]).execute()
    const token = await tokenFor(server, user.id)
    // Reading one of the two notices with a token marks it read, which leaves the count of 1
    // expected below.
    await envelope(server.app, '/api/article/detail', { id: 7 }, { token })
    const center = await envelope(server.app, '/api/userCenter', {}, { token })
    expect(center.data).toMatchObject({ i_see: 0, look_me: 0, i_Like: 0, post_count: 0, is_sign: 0, unread_article: 1 })
    expect(center.data.user).toMatchObject({ invite_state: 1, refresh_card_num: 0, home_top_num: 0, balance: '0.00' })
  })
})

it('answers a form body it cannot use with a refusal envelope, not a crash', async () => {
  const res = await call(server.app, '/api/login', {})
  // A refusal travels in the envelope's `err`, while the HTTP status stays 200.
  expect(res.statusCode).toBe(200)
  expect(res.json()).toMatchObject({ err: 400, message: '请输入手机号' })
})
