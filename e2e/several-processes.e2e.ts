/**
 * The service as two processes on one PostgreSQL and one S3-compatible store, behind a proxy that
 * hands each request to the next process: what one writes the other reads, limits and payments
 * hold across both, and a process killed in the middle of a burst loses nothing it acknowledged.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX } from '../common/endpoints'
import { centsOf, productOf } from '../common/money'
import { type Db, openPostgresDatabase } from '../server/db/database'
import { databaseUrl, startPostgresTestServer } from '../server/db/postgres-test-server'
import { pictureFile } from '../server/domain/pictures'
import { checkLedgers } from '../server/domain/money/ledger-check'
import { creditBalance } from '../server/domain/money/cash'
import { approvePost } from '../server/domain/review'
import { issueToken } from '../server/lib/auth'
import { objectStoreEnv, startTestS3Server, type TestS3Server } from '../server/files/test-s3-server'
import { insertPost } from '../server/test-fixtures'
import { createUser } from '../server/test-helpers'
import { startRoundRobinProxy } from './round-robin-proxy'
import { freePort, start, stop, waitUntilServing } from './servers'
import { postOperation } from './session'

/**
 * Every request made by these tests gets its own abort signal of this length, so a process that
 * hangs makes the call reject well before the 90 s test limit.
 */
const REQUEST_TIMEOUT_MS = 15_000
/**
 * Handed to both processes and used in the expected counts. The burst test reveals 8 posts, so 5
 * succeed and 3 are refused; the literal 3 there has to change along with this.
 */
const DAILY_VIEW_CARDS = 5
/**
 * 72 bytes in all. The picture test compares them byte for byte and never draws them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(64, 7)])
/**
 * The amount is in whole units, as centsOf turns the credited sums into cents. The kill test
 * spreads this form and replaces only the account.
 */
const WITHDRAWAL_FORM = { alipay: 'journey@e2e.cn', payname: '李四', money: 30 }

/**
 * The child is kept beside its address so that a test can kill this very process.
 */
interface Service {
  url: string
  child: ChildProcess
}

/** Torn down in afterAll, last started first, whatever failed on the way. */
const cleanups: (() => Promise<unknown>)[] = []
/**
 * The tests' own connection to the services' database. It sets up users and posts and checks
 * stored rows without passing through either process, and it is usable only once beforeAll has
 * finished.
 */
let db: Db
let store: TestS3Server
let proxy: string
let a: Service
let b: Service

// The order follows the dependencies: both services need the addresses of the database, the store
// and the proxy in their environment. Each cleanup is pushed as soon as its resource exists, so a
// failure halfway still tears down what was started.
beforeAll(async () => {
  const postgres = await startPostgresTestServer()
  cleanups.push(() => postgres.stop())
  const admin = new pg.Client({ connectionString: postgres.url })
  await admin.connect()
  await admin.query('CREATE DATABASE journey')
  await admin.end()
  const url = databaseUrl(postgres.url, 'journey')
  store = await startTestS3Server()
  cleanups.push(() => store.close())

  // The ports are picked before anything listens on them, because the proxy needs both backend
  // addresses and the services need the proxy's address as PUBLIC_ORIGIN.
  const [portA, portB] = [await freePort(), await freePort()]
  const backends = [`http://127.0.0.1:${portA}`, `http://127.0.0.1:${portB}`]
  const balancer = await startRoundRobinProxy(backends)
  cleanups.push(() => balancer.close())
  proxy = balancer.url

  const startService = (name: string, port: number): Service => {
    // Each process gets a directory of its own, so whatever one writes and the other reads must
    // have gone through PostgreSQL or the object store.
    const dataDir = mkdtempSync(join(tmpdir(), `ltq-${name}-`))
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
    // Node itself with tsx's loader, not the tsx command: a kill must reach the service, not a wrapper.
    const child = start(name, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      ...objectStoreEnv(store.settings),
      // Addresses it hands out name the balancer, as behind a real one.
      PUBLIC_ORIGIN: proxy,
      LOG: '0',
      SHUTDOWN_GRACE_MS: '2000',
      DAILY_VIEW_CARDS: String(DAILY_VIEW_CARDS),
      DAILY_POST_LIMIT: '100',
      // Every code of the run is asked from this one loopback address.
      SMS_COOLDOWN_MS: '0',
      SMS_DAILY_LIMIT: '1000',
      SMS_PHONES_PER_DEVICE_HOUR: '1000',
      SMS_PHONES_PER_DEVICE_DAY: '1000',
      SMS_PHONES_PER_ADDRESS_HOUR: '1000',
      SMS_PHONES_PER_ADDRESS_DAY: '1000',
    })
    // Pushed after the directory's cleanup, so in reverse order the process has stopped before its
    // directory is deleted.
    cleanups.push(() => stop(child))
    return { url: `http://127.0.0.1:${port}`, child }
  }
  // Both on the empty database at once: one seeds it, the other waits for that.
  a = startService('A', portA)
  b = startService('B', portB)
  // Readiness is asked of each process directly; through the proxy, an answer would not tell which
  // of the two gave it.
  await Promise.all([a, b].map(service => waitUntilServing(`${service.url}/readyz`, service.child)))
  // Opened once both processes report ready, so the tests' queries find the tables and seeded rows
  // in place.
  db = await openPostgresDatabase(url, { max: 4 })
  cleanups.push(() => db.destroy())
})

afterAll(async () => {
  const failures: unknown[] = []
  // Cleanups run one after another, not in parallel, because later ones remove what earlier ones
  // still use. A failing one is noted and the rest still run; the errors are thrown together at
  // the end.
  for (const cleanup of cleanups.reverse()) await cleanup().catch((error: unknown) => failures.push(error))
  if (failures.length > 0) throw new AggregateError(failures, 'cleanup failed')
})

interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  body: any
}

/** Sends an operation as the app does (form fields, token in "Authorization"); a 502 has no JSON body. */
async function send(base: string, path: string, fields: Record<string, string | number>, token = '', deviceId?: string): Promise<Answer> {
  const answer = await postOperation(base, path, fields, token, deviceId, AbortSignal.timeout(REQUEST_TIMEOUT_MS))
  const text = await answer.text()
  // Without a JSON content type the body stays plain text. Reading err from it gives undefined, so
  // such an answer never counts as a success, which is err 0.
  return { status: answer.status, body: answer.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text }
}

/**
 * Calls request(0) to request(times - 1) without waiting in between. Results come back in index
 * order whatever finishes first, and one rejection rejects the whole burst.
 */
function atOnce<T>(times: number, request: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: times }, (_, i) => request(i)))
}

/** A verified user made straight in the database, with a login token that either process accepts. */
async function loggedInUser(): Promise<{ id: number, token: string }> {
  const user = await createUser(db)
  return { id: user.id, token: await issueToken(db, user.id, 'e2e-device', Date.now(), 3_600_000) }
}

async function homeFeed(base: string): Promise<unknown[]> {
  const answer = await send(base, '/api/indexList', { page: 1, num: 20 })
  expect(answer.body.err).toBe(0)
  return answer.body.data
}

/**
 * Reads the stored rows rather than trusting the answers. No order is requested, so callers must
 * not rely on one.
 */
async function withdrawalsOf(userId: number) {
  return db.selectFrom('withdrawals').select(['alipay', 'money_cents']).where('user_id', '=', userId).execute()
}

describe('two service processes on one PostgreSQL and one object store', () => {
  it('log a user in through B with the code asked for through A, and spend the code once for both', async () => {
    const phone = '13800138000'
    const device = `e2e-${phone}`
    expect((await send(a.url, '/api/sendSms', { phone }, '', device)).body.err).toBe(0)
    // A was asked for the code, yet the outbox is read through B, so the sent message has to be
    // visible to both.
    const outbox = await fetch(`${b.url}${SANDBOX.smsOutbox}?phone=${phone}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    const { code } = await outbox.json() as { code: string }
    const login = await send(b.url, '/api/login', { phone, code }, '', device)
    expect(login.body.err).toBe(0)
    const token = login.body.data.auth.Authorization as string
    const profile = await send(a.url, '/api/userinfo', {}, token)
    expect(profile.body.err).toBe(0)
    // B has already spent the code, so A must refuse it although A is the one that issued it.
    expect((await send(a.url, '/api/login', { phone, code }, '', device)).body.err).not.toBe(0)
  })

  it('serve through B the same bytes of a picture uploaded through A, kept in the object store', async () => {
    const user = await loggedInUser()
    const { uptoken } = (await send(a.url, '/api/getQiniuToken', {}, user.token)).body.data as { uptoken: string }
    const form = new FormData()
    form.append('token', uptoken)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    const upload = await fetch(a.url + SANDBOX.upload, { method: 'POST', body: form, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    expect(upload.status).toBe(200)
    const { key } = await upload.json() as { key: string }
    const served = await fetch(`${b.url}${SANDBOX.cdn}${key}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // The two data directories are separate, but finding the object in the store itself also rules
    // out a copy kept elsewhere.
    expect(await store.objectNames()).toContain(pictureFile(key))
  })

  it('show a post approved by the staff in the home feed of both, each having shown the feed before', async () => {
    const owner = await loggedInUser()
    const published = await send(proxy, '/api/publish', { title: '周末亲子农场招募', content: '本地农场周末活动，欢迎报名。', imgs: '[]', wechat: 'wx_farm' }, owner.token)
    expect(published.body.err).toBe(0)
    // Both processes serve the feed once before the approval, so a feed either of them held on to
    // would show up as a stale answer afterwards.
    const before = [await homeFeed(a.url), await homeFeed(b.url)]
    expect(before[0]).toEqual(before[1])

    // The approval goes through the tests' own connection, so neither process learns of it from a
    // request it handled.
    await approvePost(db, published.body.data.id)
    const [throughA, throughB] = [await homeFeed(a.url), await homeFeed(b.url)]
    expect(throughA.map(item => (item as { id: number }).id)).toContain(published.body.data.id)
    expect(throughB).toEqual(throughA)
  })

  it('hold payments, balances and daily allowances over a burst split between both', async () => {
    const buyer = await loggedInUser()
    const product = productOf('rs30')!
    const order = await send(proxy, '/api/pay/getOrder', { productid: product.code, type: 'alipay' }, buyer.token)
    const orderNo = order.body.data.orderInfo as string
    // Forty confirmations of one order all answer "paid", but the buyer must end up with
    // product.cards cards, not forty times as many.
    const confirmations = await atOnce(40, () => send(proxy, SANDBOX.cashierConfirm, { order_no: orderNo }, buyer.token))
    expect(confirmations.map(answer => [answer.status, answer.body.state])).toEqual(Array(40).fill([200, 'paid']))
    const cards = await db.selectFrom('users').select('refresh_card_num').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    expect(cards.refresh_card_num).toBe(product.cards)

    const saver = await loggedInUser()
    // 100 covers three withdrawals of 30 and leaves 10, so out of 30 simultaneous tries exactly 3
    // succeed and 27 get 409.
    await creditBalance(db, saver.id, centsOf(100), '活动补贴', Date.now())
    const withdrawals = await atOnce(30, () => send(proxy, '/api/withdrawal', WITHDRAWAL_FORM, saver.token))
    expect(withdrawals.map(answer => answer.body.err).sort()).toEqual([...Array(3).fill(0), ...Array(27).fill(409)])
    expect(await withdrawalsOf(saver.id)).toHaveLength(3)

    const owner = await createUser(db)
    const viewer = await loggedInUser()
    const posts = await atOnce(8, () => insertPost(db, owner.id, Date.now()))
    // Each request names a different post, so the refusals come from the viewer's daily allowance
    // and not from a repeated reveal.
    const reveals = await atOnce(posts.length, i => send(proxy, '/api/useViewCard', { id: posts[i]!.id }, viewer.token))
    expect(reveals.map(answer => answer.body.err).sort()).toEqual([...Array(DAILY_VIEW_CARDS).fill(0), ...Array(3).fill(409)])
    const spends = await db.selectFrom('view_card_spends').select('post_id').where('viewer_id', '=', viewer.id).execute()
    expect(spends).toHaveLength(DAILY_VIEW_CARDS)

    expect(await checkLedgers(db)).toEqual([])
  })

  // This has to stay the last test: B is not started again, and the tests above send requests to
  // it directly.
  it('keep every acknowledged withdrawal when B is killed mid-burst, and go on serving through A', async () => {
    const clients = 10
    const triesEach = 8
    const user = await loggedInUser()
    // Credits 30 × 10 × 8 = 2400, enough for all 80 tries, so no withdrawal has to fail for lack
    // of money.
    await creditBalance(db, user.id, centsOf(30 * clients * triesEach), '活动补贴', Date.now())
    const acknowledged: string[] = []
    const statuses: number[] = []
    let acknowledgedAfterKill = 0
    let killed: Promise<unknown> | undefined
    // Ten clients run side by side, while each sends its own eight tries one after another.
    // Requests are therefore still under way when the kill comes, and more follow it.
    await atOnce(clients, async (client) => {
      for (let i = 0; i < triesEach; i++) {
        // A distinct account for each try lets an acknowledged withdrawal be recognised among the
        // stored rows.
        const alipay = `w${client}-${i}@e2e.cn`
        const answer = await send(proxy, '/api/withdrawal', { ...WITHDRAWAL_FORM, alipay }, user.token)
        statuses.push(answer.status)
        if (answer.status !== 200 || answer.body.err !== 0) continue
        if (killed !== undefined) acknowledgedAfterKill += 1
        acknowledged.push(alipay)
        // The list grows by one at a time, so this is true exactly once. The tenth acknowledgement
        // was handled before killed was set and does not count as one after the kill.
        if (acknowledged.length === 10) {
          // The listener is attached before the signal is sent, so the exit cannot be missed.
          // SIGKILL gives the process no chance to finish or clean up.
          killed = new Promise(resolve => b.child.once('exit', resolve))
          b.child.kill('SIGKILL')
        }
      }
    })
    await killed

    const rows = await withdrawalsOf(user.id)
    // The rows may outnumber the acknowledgements: a withdrawal can be committed by B just before
    // it dies, with the answer lost. Such extras are allowed, missing ones are not.
    expect(rows.map(row => row.alipay)).toEqual(expect.arrayContaining(acknowledged))
    // Both values must occur: 502 shows that requests were routed to the dead process, and any
    // other status, such as 500, fails the test.
    expect(new Set(statuses)).toEqual(new Set([200, 502]))
    expect(acknowledgedAfterKill).toBeGreaterThan(0)
    const { balance_cents } = await db.selectFrom('users').select('balance_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
    // Subtracts the stored rows, not the acknowledged ones, since an unanswered but committed
    // withdrawal was debited too. With 50 rows the balance would be 2400 - 1500 = 900.
    expect(balance_cents).toBe(centsOf(30 * clients * triesEach) - rows.reduce((sum, row) => sum + row.money_cents, 0))
    expect(await checkLedgers(db)).toEqual([])
    expect((await send(a.url, '/api/withdrawal', { ...WITHDRAWAL_FORM, alipay: 'after@e2e.cn' }, user.token)).body.err).toBe(0)
  })
})
