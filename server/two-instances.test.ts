/**
 * The service as several processes on one database: a request may land on either instance and
 * the next one on the other, so neither may answer from what only its own memory holds.
 */
import { describe, expect, it } from 'vitest'
import { PAY_FUNCTION_NAME, SANDBOX } from '../common/endpoints.ts'
import { productOf } from '../common/money.ts'
import type { Db } from './db/database.ts'
import { testsRunOnPostgres } from './db/test-database.ts'
import { BLOCK } from './domain/feed-boundaries.ts'
import { checkLedgers } from './domain/money/ledger-check.ts'
import { PostState } from './domain/posts.ts'
import { approvePost } from './domain/review.ts'
import { insertPost } from './test-fixtures.ts'
import { buildTwoTestServers, call, createUser, envelope, signFor, type TestServer, tokenFor } from './test-helpers.ts'

const PHONE = '13912345678'
/**
 * Forty fixed bytes, eight that open a PNG and 32 of value 1. They need not decode as a picture:
 * the upload test only compares what it downloads with them, byte for byte.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(32, 1)])

/** The storage's upload form: the token first, the file last. */
function uploadForm(token: string) {
  const boundary = '----two-instances'
  // `file` is appended to the Content-Disposition line, and when it is not empty the part also
  // gets a Content-Type. The last `\r\n` of the template is the blank line that ends the part's
  // headers. The value is joined as a Buffer, since turning picture bytes into a string would
  // change those that are not valid UTF-8.
  const part = (name: string, value: string | Buffer, file = '') => Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n${file === '' ? '' : 'Content-Type: image/png\r\n'}\r\n`),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ])
  // The closing delimiter carries two more dashes after the boundary, and the header must name the
  // same boundary without the two leading dashes that each delimiter adds.
  return {
    payload: Buffer.concat([part('token', token), part('file', PNG, '; filename="a.png"'), Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Any status but 200 becomes undefined, so a test can assert that a number has no code instead of
 * catching an error.
 */
async function outboxCode(server: TestServer, phone: string): Promise<string | undefined> {
  const res = await server.app.inject({ method: 'GET', url: `${SANDBOX.smsOutbox}?phone=${phone}` })
  return res.statusCode === 200 ? (res.json() as { code: string }).code : undefined
}

async function feedIds(server: TestServer, page: number, num: number): Promise<number[]> {
  return (await envelope<{ id: number }[]>(server.app, '/api/indexList', { page, num })).data.map(item => item.id)
}

/** The feed order's ids, newest refresh first, as the database holds it. */
async function feedOrder(db: Db): Promise<number[]> {
  // The second ordering by id decides between posts of equal refresh time. Without it the database
  // could return them in any order, and comparing pages with slices of this list would fail at
  // random.
  const rows = await db.selectFrom('posts').select('id').where('state', '=', PostState.Shown)
    .orderBy('refresh_time', 'desc').orderBy('id', 'desc').execute()
  return rows.map(row => row.id)
}

/**
 * Runs `work` once through each instance. On PostgreSQL side by side; two SQLite connections in
 * one thread cannot wait for each other (the busy wait would stall the thread holding the lock),
 * so there one after the other.
 */
async function throughBoth<T>(servers: TestServer[], work: (server: TestServer) => Promise<T>): Promise<T[]> {
  // The answers come back in the order of `servers` on both paths, whichever instance finishes
  // first, so callers may match them by index.
  if (testsRunOnPostgres()) return Promise.all(servers.map(work))
  const answers: T[] = []
  for (const server of servers) answers.push(await work(server))
  return answers
}

describe('two service instances on one database', () => {
  it('show a code sent through one in the other\'s outbox, which logs in there, and the later code wins', async () => {
    const [a, b] = await buildTwoTestServers()
    expect((await envelope(a.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
    const code = await outboxCode(b, PHONE)
    expect(code).toMatch(/^\d{4,6}$/)
    const login = await envelope(b.app, '/api/login', { phone: PHONE, code: code!, device_id: 'test-device' }, { sign: signFor() })
    expect(login.err).toBe(0)

    // The clock is one object shared by both servers, so advancing it through `b` moves the time
    // of `a` by the same two minutes.
    b.clock.advance(2 * 60_000)
    expect((await envelope(b.app, '/api/sendSms', { phone: PHONE }, { sign: signFor() })).err).toBe(0)
    const later = await outboxCode(b, PHONE)
    expect(await outboxCode(a, PHONE)).toBe(later)
    // A number that was sent nothing has no code, which shows that the outbox answers by phone and
    // not simply with its latest entry.
    expect(await outboxCode(a, '13900000000')).toBeUndefined()
  })

  it('keep no feed page in one that a change made through the other has outdated', async () => {
    const [a, b] = await buildTwoTestServers()
    const owner = await createUser(a.db)
    const shown = await insertPost(a.db, owner.id, a.clock.now - 60_000)
    const waiting = await insertPost(a.db, owner.id, a.clock.now - 60_000, { state: PostState.Waiting })
    // This read has to come before the approval: it gives `b` the chance to keep the page. Without
    // it the next read would be the first one in `b` and could not reveal an outdated copy.
    expect(await feedIds(b, 1, 20)).toEqual([shown.id])

    // The approval runs on `a`'s database connections alone, so `b` receives no call that could
    // tell it of the change.
    await approvePost(a.db, waiting.id, a.clock.now)
    expect(await feedIds(b, 1, 20)).toEqual([waiting.id, shown.id])

    const viewer = await createUser(a.db)
    expect((await envelope(a.app, '/api/info/post', { id: shown.id }, { token: await tokenFor(a, viewer.id) })).err).toBe(0)
    const feed = (await envelope<{ id: number, open_num: number }[]>(b.app, '/api/indexList', { page: 1, num: 20 })).data
    expect(feed.find(item => item.id === shown.id)?.open_num).toBe(1)
  })

  it('start a deep feed page in one from marks a change through the other has moved', async () => {
    const [a, b] = await buildTwoTestServers()
    const owner = await createUser(a.db)
    const now = a.clock.now
    // The rows fill two blocks and 50 posts more. Their times are scattered against the insertion
    // order: i = 0, 1, 2 give 0, 940 and 883 seconds after the start. As 997 is prime, the times
    // repeat only from i = 997 on, where ties begin. The latest possible time is 4 seconds before
    // `now`, so a post later set to `now` is the newest.
    const rows = Array.from({ length: 2 * BLOCK + 50 }, (_, i) => ({
      user_id: owner.id, title: `帖子${i}`, content: '内容', state: PostState.Shown,
      refresh_time: now - 1_000_000 + ((i * 7_919) % 997) * 1000, created_at: now, updated_at: now,
    }))
    // Inserting 200 rows at a time keeps one statement to 1,400 bound values (seven columns a
    // row), as databases limit their number.
    for (let i = 0; i < rows.length; i += 200) await a.db.insertInto('posts').values(rows.slice(i, i + 200)).execute()
    // With ten posts a page, this page starts at offset BLOCK + 20, past the first block, and ends
    // within the second. The sum gives a whole page number only while BLOCK is a multiple of 10.
    const deepPage = BLOCK / 10 + 3
    const deep = async () => feedIds(b, deepPage, 10)
    expect(await deep()).toEqual((await feedOrder(a.db)).slice((deepPage - 1) * 10, deepPage * 10))

    // Moving the last post to the top pushes every other post down one place while the number of
    // posts stays the same. The deep page must then begin with the post that stood just before it,
    // so a start taken from the old marks would be off by one.
    const [oldest] = (await feedOrder(a.db)).slice(-1)
    await a.db.updateTable('posts').set({ refresh_time: now }).where('id', '=', oldest!).execute()
    const order = await feedOrder(b.db)
    expect(order[0]).toBe(oldest)
    expect(await deep()).toEqual(order.slice((deepPage - 1) * 10, deepPage * 10))
  })

  it('take up through one the one-tap token, upload token and opened link handed out through the other', async () => {
    const [a, b] = await buildTwoTestServers()
    // The whole answer is kept and spread into both login calls below, so the two instances are
    // sent the same token.
    const tap = (await a.app.inject({ method: 'POST', url: `${SANDBOX.oneTap}/token`, payload: { device_id: 'dev-9' } })).json() as Record<string, string>
    const cloudLogin = (server: TestServer) => server.app.inject({
      method: 'POST', url: `${SANDBOX.cloudFunction}/${server.app.settings.cloudLoginFunction}`, payload: { ...tap, device_id: 'dev-9' },
    })
    const login = await cloudLogin(b)
    expect(login.statusCode).toBe(200)
    // The token was used up through `b`, so `a` must refuse it too: it works once for the service,
    // not once per instance.
    expect((await cloudLogin(a)).statusCode).toBe(401)

    const loginToken = (login.json() as { data: { data: { auth: { Authorization: string } } } }).data.data.auth.Authorization
    const { uptoken } = (await envelope<{ uptoken: string }>(b.app, '/api/getQiniuToken', {}, { token: loginToken })).data
    const upload = await a.app.inject({ method: 'POST', url: SANDBOX.upload, ...uploadForm(uptoken) })
    expect(upload.statusCode).toBe(200)
    const { key } = upload.json() as { key: string }
    // The raw payload is compared because reading the body as text would alter the picture's
    // bytes.
    expect((await b.app.inject({ method: 'GET', url: `${SANDBOX.cdn}${key}` })).rawPayload.equals(PNG)).toBe(true)

    // Both requests below come from this address and user agent. The second does not carry the
    // invite code, so `b` can only know it from the visit recorded through `a`.
    const visitor = { remoteAddress: '10.0.0.7', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; PJZ110)' } }
    await a.app.inject({ method: 'GET', url: '/invite?invite_code=K7QH2M', ...visitor })
    const install = await b.app.inject({ method: 'GET', url: `${SANDBOX.attribution}?appKey=${b.app.settings.attributionAppKey}&device_id=dev-9`, ...visitor })
    expect(install.json()).toEqual({ query: 'invite_code=K7QH2M' })
  })

  it('give orders made through both numbers of their own, and one trade number one order', async () => {
    const [a, b] = await buildTwoTestServers()
    const user = await createUser(a.db)
    const tokens = [await tokenFor(a, user.id), await tokenFor(b, user.id)]
    // Twenty orders start together, even indexes through `a` and odd ones through `b`, each with
    // the token issued on that side. A number given out twice would leave the set smaller than 20.
    const numbers = (await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const server = i % 2 === 0 ? a : b
      const answer = await envelope<{ orderInfo: string }>(server.app, '/api/pay/getOrder', { productid: 'rs30', type: 'alipay' }, { token: tokens[i % 2] })
      return answer.data.orderInfo
    })))
    expect(new Set(numbers).size).toBe(20)

    const createPayment = (server: TestServer, token: string) => server.app.inject({
      method: 'POST', url: `${SANDBOX.payFunction}${PAY_FUNCTION_NAME}`, headers: { authorization: token },
      payload: { action: 'pay/createPayment', data: { provider: 'appleiap', type: 'appleiap', productid: 'rs30', out_trade_no: 'pay_1752033600000' } },
    })
    const answers = (await Promise.all([createPayment(a, tokens[0]!), createPayment(b, tokens[1]!)])).map(res => res.json() as { errCode: unknown })
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which puts 0 before 'duplicate'.
    expect(answers.map(answer => answer.errCode).sort()).toEqual([0, 'duplicate'])
    const orders = await a.db.selectFrom('orders').select('id').where('out_trade_no', '=', 'pay_1752033600000').execute()
    expect(orders).toHaveLength(1)
  })

  it('credit an order confirmed through both once', async () => {
    const [a, b] = await buildTwoTestServers()
    const user = await createUser(a.db)
    // The tokens are keyed by server object because `throughBoth` hands its callback the server
    // and no index.
    const tokens = new Map([[a, await tokenFor(a, user.id)], [b, await tokenFor(b, user.id)]])
    const product = productOf('rs30')!
    const { orderInfo } = (await envelope<{ orderInfo: string }>(a.app, '/api/pay/getOrder', { productid: product.code, type: 'wechat' }, { token: tokens.get(a) })).data
    const confirmations = await throughBoth([a, b], server => call(server.app, SANDBOX.cashierConfirm, { order_no: orderInfo }, { token: tokens.get(server) }))
    // The repeated confirmation is not an error: both callers are told the order is paid. Whether
    // it was credited twice shows only in the card count below, which would then be double
    // `product.cards`.
    expect(confirmations.map(res => [res.statusCode, (res.json() as { state: string }).state])).toEqual([[200, 'paid'], [200, 'paid']])
    const cards = await b.db.selectFrom('users').select('refresh_card_num').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(cards.refresh_card_num).toBe(product.cards)
    expect(await checkLedgers(b.db)).toEqual([])
  })
})
