/*
 * Exercises the two real-name routes over HTTP against a server built afresh for each test, then
 * reads the `users` row back to see what was kept. The two-factor half works with one-tap users
 * and needs just a name and a number. The three-factor half first has a code sent to the
 * registered phone and reads it from the sandbox's outbox. Both halves check that refusals leave
 * the user able to try again, and that one identity number serves one account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SANDBOX } from '../../common/endpoints.ts'
import type { NewUser, UserRow } from '../db/tables.ts'
import { buildTestServer, createUser, envelope, signFor, type TestServer, tokenFor } from '../test-helpers.ts'

/**
 * Reassigned before each test, so the helpers below must read it when they are called and not
 * capture it earlier.
 */
let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(async () => { await server.app.close() })

/**
 * Its last character is the check character: the weighted sum of the first 17 digits is 167, and
 * 167 mod 11 is 2, which stands for X. The tests also derive a wrong number and a lower-case one
 * from it.
 */
const VALID_ID = '11010519491231002X'

/**
 * Selects just the named columns, so a `toEqual` on the row compares exactly those. It resolves to
 * undefined when no user has the id.
 */
function userColumns<C extends keyof UserRow & string>(id: number, columns: C[]) {
  return server.db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst()
}

/**
 * `overrides` is spread last, so a test can set `login_type` or `phone` over these defaults. The
 * three verification columns are cleared by hand because the routes refuse a user who is already
 * verified.
 */
async function unverifiedUser(overrides: Partial<NewUser> = {}) {
  const user = await createUser(server.db, { verified: 0, verify_type: null, real_name: '', ...overrides })
  return { user, token: await tokenFor(server, user.id) }
}

describe('two-factor verification', () => {
  // The road of a one-tap user: the carrier proved the phone.
  const unverified = () => unverifiedUser({ login_type: 2 })

  it('is refused to an SMS-login user, whose road is three-factor', async () => {
    const { user, token } = await unverifiedUser({ login_type: 1 })
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: VALID_ID }, { token }))
      .toMatchObject({ err: 403, message: '请通过手机验证码完成实名认证' })
    // The row is read again because the answer alone would not show that nothing was written.
    expect(await userColumns(user.id, ['verified'])).toEqual({ verified: 0 })
  })

  it('verifies a name with a valid number and keeps only a masked number', async () => {
    const { user, token } = await unverified()
    // Sent with a lower-case x; the masked value below ends in a capital X, so the number is
    // normalised before it is stored.
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: VALID_ID.toLowerCase() }, { token }))
      .toMatchObject({ err: 0, message: '认证成功' })
    const row = await userColumns(user.id, ['verified', 'verify_type', 'real_name', 'id_number', 'gender'])
    // Ten asterisks stand between the first four and the last four characters, keeping the length
    // at 18. The gender follows from the seventeenth digit: 2 is even, hence 'f'.
    expect(row).toEqual({ verified: 1, verify_type: 2, real_name: '李娜', id_number: '1101**********002X', gender: 'f' })
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: VALID_ID }, { token }))
      .toMatchObject({ err: 409, message: '您已完成实名认证' })
  })

  // The last two rows fail for different reasons. 110105194912310021 has the right length but ends
  // in 1 where its digits call for X. 1101051949123100 has 16 characters, which is neither the old
  // form of 15 nor the present one of 18.
  it.each([
    [{ name: '', id_number: VALID_ID }, '请输入真实姓名'],
    [{ name: '李娜', id_number: '' }, '请输入身份证号'],
    [{ name: '李娜', id_number: '110105194912310021' }, '身份证号格式不正确'],
    [{ name: '李娜', id_number: '1101051949123100' }, '身份证号格式不正确'],
  ])('refuses %j', async (fields, message) => {
    const { token } = await unverified()
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', fields, { token })).toMatchObject({ err: 400, message })
  })

  it('refuses a number already verified on another active account', async () => {
    const first = await unverified()
    await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: VALID_ID }, { token: first.token })
    const second = await unverified()
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: VALID_ID }, { token: second.token }))
      .toMatchObject({ err: 409, message: '该身份证号已认证其他账号' })
  })

  // The 15-digit form lacks the century and the check digit: 440304 851216 001 becomes 440304
  // 19851216 001 plus 7. The two rows try both orders, long form first and short form first, since
  // the second account must be refused either way.
  it.each([
    ['440304198512160017', '440304851216001'],
    ['110105900307123', '110105199003071239'],
  ])('takes %s and %s as one person\'s number', async (firstForm, secondForm) => {
    const first = await unverified()
    expect((await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: firstForm }, { token: first.token })).err).toBe(0)
    // Whichever form was typed, the mask is built from the 18-character one, so the expectation
    // picks that one out of the pair.
    const eighteen = firstForm.length === 18 ? firstForm : secondForm
    expect(await userColumns(first.user.id, ['id_number'])).toEqual({ id_number: `${eighteen.slice(0, 4)}**********${eighteen.slice(-4)}` })
    const second = await unverified()
    expect(await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: secondForm }, { token: second.token }))
      .toMatchObject({ err: 409, message: '该身份证号已认证其他账号' })
  })
})

describe('three-factor verification', () => {
  const PHONE = '13955556666'

  // Requests a code through the public route and reads it back from the sandbox outbox of the same
  // server. The request is signed but carries no login.
  async function codeFor(phone: string): Promise<string> {
    await envelope(server.app, '/api/sendSms', { phone }, { sign: signFor() })
    return (await server.app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=${phone}` })).json().code
  }

  it('verifies with the code of the registered phone', async () => {
    const { user, token } = await unverifiedUser({ phone: PHONE })
    const code = await codeFor(PHONE)
    expect((await envelope(server.app, '/api/realName/apply', { phone: PHONE, code, name: '王强', id_number: VALID_ID }, { token })).err).toBe(0)
    expect(await userColumns(user.id, ['verify_type'])).toEqual({ verify_type: 3 })
  })

  // One code is used throughout, and the order matters: the accepted attempt comes last and proves
  // that none of the three refusals before it used the code up.
  it('refuses another phone, a wrong code, and does not use the code on a malformed number', async () => {
    const { token } = await unverifiedUser({ phone: PHONE })
    const code = await codeFor(PHONE)
    expect((await envelope(server.app, '/api/realName/apply', { phone: '13900001111', code, name: '王强', id_number: VALID_ID }, { token })).message)
      .toBe('手机号与注册手机号不一致')
    expect((await envelope(server.app, '/api/realName/apply', { phone: PHONE, code, name: '王强', id_number: '123' }, { token })).message)
      .toBe('身份证号格式不正确')
    expect((await envelope(server.app, '/api/realName/apply', { phone: PHONE, code: 'x', name: '王强', id_number: VALID_ID }, { token })).message)
      .toBe('验证码错误')
    expect((await envelope(server.app, '/api/realName/apply', { phone: PHONE, code, name: '王强', id_number: VALID_ID }, { token })).err).toBe(0)
  })

  it('leaves the code for a corrected number when the first is verified on another account', async () => {
    // Needs `login_type` 2, as it takes the number through the two-factor route.
    const other = await createUser(server.db, { verified: 0, verify_type: null, real_name: '', login_type: 2 })
    const taken = '440524188001010014'
    expect((await envelope(server.app, '/api/realName/TwoFactorAuth', { name: '李娜', id_number: taken }, { token: await tokenFor(server, other.id) })).err).toBe(0)
    const { user, token } = await unverifiedUser({ phone: PHONE })
    const code = await codeFor(PHONE)
    expect(await envelope(server.app, '/api/realName/apply', { phone: PHONE, code, name: '王强', id_number: taken }, { token }))
      .toMatchObject({ err: 409, message: '该身份证号已认证其他账号' })
    // No second code is requested here; success depends on the conflict above having left the
    // first one unspent.
    expect((await envelope(server.app, '/api/realName/apply', { phone: PHONE, code, name: '王强', id_number: VALID_ID }, { token })).err).toBe(0)
    expect(await userColumns(user.id, ['verify_type'])).toEqual({ verify_type: 3 })
    // Spent with the verification: the same code does not serve again.
    const used = await server.db.selectFrom('sms_codes').select('used_at').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    // The test clock stands still unless a test advances it, so the time can be compared exactly.
    expect(used.used_at).toBe(server.clock.now)
  })
})
