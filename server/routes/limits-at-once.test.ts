/**
 * Limits that a count decides (view cards a day, uploads an hour, posts a day, codes per phone,
 * device and address, one card refresh per interval) and pins that add up, asked for many times
 * at once, each request on a connection of its own where the engine has several: the limit holds
 * exactly, nothing is lost.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import { pictureFile } from '../domain/pictures.ts'
import { DAY_MS } from '../lib/time.ts'
import type { ServerSettings } from '../settings.ts'
import { countRows, insertPost } from '../test-fixtures.ts'
import { type TestServer, buildTestServer, call, createUser, envelope, signFor, tokenFor } from '../test-helpers.ts'

/**
 * Set by `serverWith` inside each test, because the tests need different settings. A test must
 * call it before any helper that reads `server`.
 */
let server: TestServer
afterEach(async () => { await server.app.close() })

async function serverWith(settings: Partial<ServerSettings>): Promise<TestServer> {
  server = await buildTestServer(settings)
  return server
}

/**
 * Starts every request before waiting for any. The answers come back in the order of `i`, not of
 * completion, which lets a test match an answer to its request.
 */
function atOnce<T>(times: number, request: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: times }, (_, i) => request(i)))
}

/**
 * The overrides become columns of the new user, such as a starting number of cards.
 */
async function loggedIn(overrides = {}) {
  const user = await createUser(server.db, overrides)
  return { user, token: await tokenFor(server, user.id) }
}

describe('at once', () => {
  it('reveals of 15 posts, each asked twice, spend exactly the daily allowance, and both asks of a post agree', async () => {
    await serverWith({ dailyViewCards: 10 })
    const owner = await createUser(server.db)
    const { token } = await loggedIn()
    const posts = await atOnce(15, () => insertPost(server.db, owner.id, server.clock.now))
    // Post `i` is asked for at positions `i` and `i + 15`, which is how the answers are paired
    // below.
    const asks = [...posts, ...posts]
    const answers = await atOnce(asks.length, i => envelope(server.app, '/api/useViewCard', { id: asks[i]!.id }, { token }))
    const outcome = posts.map((_, i) => [answers[i]!.err, answers[i + posts.length]!.err])
    // Ten pairs succeed and five fail, which makes up all 15, so no post has one ask granted and
    // the other refused. Were the second ask of a post charged too, the allowance of 10 would run
    // out after fewer posts.
    expect(outcome.filter(([a, b]) => a === 0 && b === 0)).toHaveLength(10)
    expect(outcome.filter(([a, b]) => a === 409 && b === 409)).toHaveLength(5)
    expect(await countRows(server.db, 'view_card_spends')).toBe(10)
    const contacted = await server.db.selectFrom('posts').select('communicate_num').execute()
    // A revealed post counts one contact although it was asked for twice; the five refused posts
    // stay at 0.
    expect(contacted.map(p => p.communicate_num).sort()).toEqual([...Array(5).fill(0), ...Array(10).fill(1)])
  })

  it('10 uploads keep exactly the hourly quota, and only the kept pictures stay in the store', async () => {
    await serverWith({ uploadsPerHour: 3 })
    const { token } = await loggedIn()
    // All ten uploads share this one token, so they count against the same user's quota.
    const uptoken = (await envelope(server.app, '/api/getQiniuToken', {}, { token })).data.uptoken as string
    const answers = await atOnce(10, i => server.app.inject({ method: 'POST', url: SANDBOX.upload, ...uploadForm(uptoken, i) }))
    expect(answers.map(a => a.statusCode).sort()).toEqual([...Array(3).fill(200), ...Array(7).fill(429)])
    const keys = answers.filter(a => a.statusCode === 200).map(a => (a.json() as { key: string }).key)
    const kept = await server.db.selectFrom('pictures').select('key').execute()
    // The keys handed out with 200 and the rows in the table must be the same set: a refused
    // upload leaves no row, and no accepted one is missing. The loop then checks that each
    // accepted picture has its bytes in the store.
    expect(kept.map(p => p.key).sort()).toEqual([...keys].sort())
    for (const key of keys) expect(await server.app.files.get(pictureFile(key))).not.toBeNull()
  })

  it('10 card refreshes of one post spend one card; the rest are refused as too soon', async () => {
    await serverWith({})
    const me = await loggedIn({ refresh_card_num: 5 })
    // Post and last refresh both lie a minute back, so the first refresh is not itself too soon.
    const post = await insertPost(server.db, me.user.id, server.clock.now - 60_000, { refreshTime: server.clock.now - 60_000 })
    const answers = await atOnce(10, () => envelope(server.app, '/api/useRefreshCard', { id: post.id }, { token: me.token }))
    // One request wins and moves the refresh time, which makes the other nine too early. The card
    // count and the ledger below confirm a single charge: 5 - 1 = 4 cards and one entry.
    expect(answers.map(a => a.err).sort()).toEqual([0, ...Array(9).fill(429)])
    expect((await server.db.selectFrom('users').select('refresh_card_num').where('id', '=', me.user.id).executeTakeFirstOrThrow()).refresh_card_num).toBe(4)
    expect(await countRows(server.db, 'card_ledger')).toBe(1)
  })

  it('5 pins of one post for a day each add up to five days, one card each', async () => {
    await serverWith({})
    const me = await loggedIn({ home_top_num: 5 })
    const post = await insertPost(server.db, me.user.id, server.clock.now)
    const answers = await atOnce(5, () => envelope(server.app, '/api/useHomeCard', { id: post.id, num: 1 }, { token: me.token }))
    expect(answers.map(a => a.err)).toEqual(Array(5).fill(0))
    const pinned = await server.db.selectFrom('posts').select('home_top_until').where('id', '=', post.id).executeTakeFirstOrThrow()
    // Each pin must extend the end left by the one before. If two requests read the same old end,
    // one day would be lost and the sum would fall short of five, though all five cards were
    // spent.
    expect(pinned.home_top_until).toBe(server.clock.now + 5 * DAY_MS)
    expect((await server.db.selectFrom('users').select('home_top_num').where('id', '=', me.user.id).executeTakeFirstOrThrow()).home_top_num).toBe(0)
  })

  it('10 submissions by a user one post short of the daily limit make one post', async () => {
    await serverWith({ dailyPostLimit: 3 })
    const me = await loggedIn()
    // Two posts within the last moments against a limit of 3 leave room for exactly one more.
    for (let i = 0; i < 2; i++) await insertPost(server.db, me.user.id, server.clock.now - i)
    const draft = { title: '招募合伙人', content: '本地项目诚邀合作。', imgs: '[]', wechat: 'wx_1' }
    const answers = await atOnce(10, () => envelope(server.app, '/api/publish', draft, { token: me.token }))
    expect(answers.filter(a => a.err === 0)).toHaveLength(1)
    // The nine losers may get either refusal code, as which check stops them is left open here.
    // Any other code fails the test.
    expect(answers.every(a => [0, 202, 203].includes(a.err))).toBe(true)
    expect(await countRows(server.db, 'posts')).toBe(3)
  })

  // Raises the four phone limits out of reach of ten requests. A case then lowers only the limit
  // it is about, so no other one can cause the refusals. The cooldown case keeps the default
  // settings.
  const relaxed = { smsPhonesPerDeviceHour: 100, smsPhonesPerDeviceDay: 100, smsPhonesPerAddressHour: 100, smsPhonesPerAddressDay: 100 }
  it.each([
    ['one phone from ten devices gets one code (the cooldown)', {}, () => '13700000000', (i: number) => `device-${i}`, 1],
    ['one device asks for ten phones: five codes (phones per device an hour)', { ...relaxed, smsPhonesPerDeviceHour: 5 }, (i: number) => `1370000000${i}`, () => 'device-0', 5],
    ['one address asks for ten phones from ten devices: five codes (phones per address an hour)', { ...relaxed, smsPhonesPerAddressHour: 5 }, (i: number) => `1370000000${i}`, (i: number) => `device-${i}`, 5],
  ])('SMS codes: %s', async (_case, settings, phoneOf, deviceOf, sent) => {
    await serverWith(settings)
    // The phone travels in the body and the device id in the signed part, so each case can vary
    // one and hold the other still.
    const answers = await atOnce(10, i => call(server.app, '/api/sendSms', { phone: phoneOf(i) }, { sign: signFor({ deviceId: deviceOf(i) }) }))
    const errs = answers.map(a => (a.json() as { err: number }).err)
    // With `sent` = 5 this expects five 0s and five 429s. The row count below shows that refused
    // requests stored no code.
    expect(errs.sort()).toEqual([...Array(sent).fill(0), ...Array(10 - sent).fill(429)])
    expect(await countRows(server.db, 'sms_codes')).toBe(sent)
  })
})

/**
 * The PNG signature followed by 32 filler bytes: the start of a picture, not one that can be
 * displayed. It is set when the module loads, before any test body runs, so its place below the
 * tests does no harm.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(32, 1)])

/** The picture store's form as the client sends it: the token first, the file last. */
function uploadForm(token: string, i: number) {
  const boundary = `----upload-${i}`
  // Ends after the header line with one line break. The caller adds the blank line that closes the
  // headers, directly for a text field or after a further `Content-Type` header for the file.
  const part = (name: string, extra = '') => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`
  // Joined as buffers because the picture bytes are not valid text and would be altered inside a
  // string.
  const payload = Buffer.concat([
    Buffer.from(`${part('token')}\r\n${token}\r\n${part('kwy')}\r\npng\r\n`),
    Buffer.from(`${part('file', '; filename="photo.png"')}Content-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header gives the boundary bare; in the body each use has two more dashes in front, and the
  // last one two behind as well.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
