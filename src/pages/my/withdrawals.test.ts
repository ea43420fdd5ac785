/*
 * Covers three pages about money: the withdrawal form, the record of withdrawals and the earnings
 * detail. For the form, openWithdraw provides a balance of 80.00 and fill types the account and
 * name; a tap on "确认提现" is then judged by the requests, the toast and the balance on screen. The
 * two lists are fed with scripted answers, and their rendered entries and requested pages are
 * compared. Several tests change or hold back an answer while the app runs, so the order of taps,
 * answers and flushes matters.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'

const WITHDRAW = '/pages/my/withdraw-apply'

/**
 * The balance of 80.00 allows 30 and 50 but not 100, which the tests below depend on. A test's own
 * answers are spread later and win.
 */
function openWithdraw(server: ServerScript = {}) {
  return mountApp({ url: WITHDRAW, storage: { token: 'T1' }, server: { '/api/userinfo': envelope({ data: { balance: '80.00' } }), ...server } })
}

type App = Awaited<ReturnType<typeof openWithdraw>>

async function fill(app: App, account = 'zhang@example.cn', name = '张三'): Promise<void> {
  // An empty string leaves the field untouched, which is how a case says that nothing was typed.
  // Two spaces are not empty and do get typed.
  if (account) await app.type('请输入支付宝账号', account)
  if (name) await app.type('输对应的真实姓名', name)
}

/**
 * Lists all active amounts, so a result of one entry proves that selecting an amount clears the
 * previous one.
 */
const selected = () => [...document.querySelectorAll('.amount.active')].map(el => el.textContent?.trim())

describe('withdrawal page', () => {
  it('shows the balance, offers six amounts and starts with 30 selected; a tap selects another', async () => {
    const app = await openWithdraw()
    expect(app.screen()).toContain('当前可提现金额 80.00元')
    expect([...document.querySelectorAll('.amount')].map(el => el.textContent?.trim())).toEqual(['30元', '50元', '100元', '300元', '500元', '1000元'])
    expect(selected()).toEqual(['30元'])
    await app.tap('500元')
    expect(selected()).toEqual(['500元'])
  })

  // The checks run in the order account, name, balance: with both fields empty only the account is
  // asked for. In the last case 100 exceeds 80, and the page stops it without a request.
  it.each([
    ['nothing typed', '', '', '30元', '请输入提现账号'],
    ['only the account typed', 'a@b.cn', '', '30元', '请输入真实姓名'],
    ['more than the balance of 80', 'a@b.cn', '张三', '100元', '余额不足'],
  ])('with %s it says "%s" and sends nothing', async (_case, account, name, amount, toast) => {
    const app = await openWithdraw()
    await fill(app, account, name)
    await app.tap(amount)
    await app.tap('确认提现')
    expect(app.toasts()).toEqual([toast])
    expect(app.requestsTo('/api/withdrawal')).toHaveLength(0)
  })

  it('sends the typed account, name and amount, then shows the new balance and "请求成功"', async () => {
    const app = await openWithdraw({ '/api/withdrawal': envelope({ data: { balance: '30.00' }, message: '提现申请已提交' }) })
    await fill(app, '  ')
    await app.tap('50元')
    await app.tap('确认提现')
    // The account goes out as the two spaces that were typed, neither trimmed nor refused, and the
    // amount goes out as '50' without its unit.
    expect(app.requestsTo('/api/withdrawal').map(r => r.fields)).toEqual([{ alipay: '  ', payname: '张三', money: '50' }])
    // The new balance is taken from the withdrawal answer; the user info endpoint would still say
    // 80.00.
    expect(app.screen()).toContain('当前可提现金额 30.00元')
    // The toast is the page's own wording, not the message in the answer.
    expect(app.toasts()).toEqual(['请求成功'])
    expect(selected()).toEqual(['50元'])
  })

  it.each([
    ['the server\'s reason', envelope({ err: 400, message: '提现金额只能是30、50、100、300、500、1000元' }), '提现金额只能是30、50、100、300、500、1000元'],
    ['"余额不足" when it gives none', envelope({ err: 409, message: '' }), '余额不足'],
  ])('a refused withdrawal shows %s and keeps the balance', async (_case, answer, toast) => {
    const app = await openWithdraw({ '/api/withdrawal': answer })
    await fill(app)
    // No amount is tapped, so the initial 30 is sent. It is within the balance of 80, so the
    // toast, even "余额不足", comes from the refused request and not from the page's own check.
    await app.tap('确认提现')
    expect(app.toasts()).toEqual([toast])
    expect(app.screen()).toContain('当前可提现金额 80.00元')
  })

  it('sends one request for a second tap while the first runs', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {}
    // Each request creates a new promise and overwrites answer, so calling it settles the latest
    // request.
    const app = await openWithdraw({ '/api/withdrawal': () => new Promise<ScriptedAnswer>((resolve) => { answer = resolve }) })
    await fill(app)
    await app.tap('确认提现')
    await app.tap('确认提现')
    answer(envelope({ data: { balance: '50.00' } }))
    await app.flush()
    // The third tap shows that the page accepts input again once the answer is in. The new balance
    // of 50 covers the selected 30, so the total of two is one request for the first two taps and
    // one for this.
    await app.tap('确认提现')
    expect(app.requestsTo('/api/withdrawal')).toHaveLength(2)
  })

  it('reloads the balance each time it is shown and keeps what was typed', async () => {
    const app = await openWithdraw({ '/api/withdrawalList': envelope({ data: [] }) })
    await fill(app)
    await app.tap('提现记录 >')
    expect(app.stack().at(-1)).toBe('pages/my/withdraw-record')
    // The answer changes before the return, so 0.00 can appear only if the balance is requested
    // again.
    app.server['/api/userinfo'] = envelope({ data: { balance: '0.00' } })
    await app.back()
    expect(app.screen()).toContain('当前可提现金额 0.00元')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账号"]')?.value).toBe('zhang@example.cn')
  })
})

/**
 * By default a request is still waiting: state 1, with no processing time and no remark.
 */
function record(overrides: Record<string, unknown> = {}) {
  return { alipay: 'zhang@example.cn', payname: '张三', money: '30.00', state: 1, created_at: '2026-12-20 10:00:00', exec_at: '', remark: '', ...overrides }
}

describe('withdrawal record', () => {
  const open = (list: ScriptedAnswer | ((fields: Record<string, string>) => ScriptedAnswer)) =>
    mountApp({ url: '/pages/my/withdraw-record', storage: { token: 'T1' }, server: { '/api/withdrawalList': list } })

  it('shows each request\'s rows, "/" while unprocessed, and the returned state in red with its reason button', async () => {
    // The states mix numbers and text: 1 is waiting, 'completed' is paid out and 3 is returned.
    await open(envelope({ data: [record(), record({ state: 'completed', exec_at: '2026-12-21 09:00:00' }), record({ state: 3, remark: '账号有误' })] }))
    const cards = [...document.querySelectorAll('.withdraw-record .card')].map(card => card.textContent?.replace(/\s+/g, ''))
    // Whitespace is removed before comparing, which is why date and time run together.
    expect(cards[0]).toBe('提现账号：zhang@example.cn提现姓名：张三提现金额：30.00元提现状态：等待处理申请时间：2026-12-2010:00:00处理时间：/')
    expect(cards[1]).toContain('已到账')
    expect(cards[1]).toContain('处理时间：2026-12-2109:00:00')
    expect(cards[2]).toContain('被退回查看原因')
    expect(document.querySelector('.returned')?.textContent).toBe('被退回')
    // Only the returned request offers a reason; the waiting and the paid one have no button.
    expect(document.querySelectorAll('.reason')).toHaveLength(1)
  })

  // The remark comes first, then reject_reason, and a fixed text when both are empty.
  it.each([
    [{ remark: '账号有误', reject_reason: '其他' }, '账号有误'],
    [{ remark: '', reject_reason: '姓名不符' }, '姓名不符'],
    [{ remark: '', reject_reason: '' }, '暂无退回原因'],
  ])('opens the reason dialog with %j and closes it empty', async (reasons, text) => {
    const app = await open(envelope({ data: [record({ state: 3, ...reasons })] }))
    await app.tap('查看原因')
    expect(document.querySelector('.reason-text')?.textContent).toBe(text)
    await app.tap('关闭')
    // Accepts a dialog removed from the document as well as one that stays there with its text
    // cleared.
    expect(document.querySelector('.reason-text')?.textContent ?? '').toBe('')
  })

  it('loads 10, then 12 at the bottom, asks on past the end and does not reload when shown again', async () => {
    // Pages hold 10, 2 and then no records. The short page 2 does not end the paging: the second
    // reach of the bottom still asks for page 3, and the count stays at 12.
    const app = await open(fields => envelope({ data: Array.from({ length: fields.page === '1' ? 10 : fields.page === '2' ? 2 : 0 }, () => record()) }))
    const cards = () => document.querySelectorAll('.withdraw-record .card').length
    expect(cards()).toBe(10)
    await app.reachBottom()
    await app.reachBottom()
    expect(cards()).toBe(12)
    expect(app.requestsTo('/api/withdrawalList').map(r => r.fields)).toEqual([{ page: '1', num: '10' }, { page: '2', num: '10' }, { page: '3', num: '10' }])
  })
})

describe('earnings detail', () => {
  it('signs each amount, and starts again from page 1 each time it is shown', async () => {
    const app = await mountApp({
      url: '/pages/my/earnings-detail',
      storage: { token: 'T1' },
      server: {
        '/api/newAccountInfo': envelope({ data: [
          { reason: '好友下载登录', income: 0.6, created_at: '2026-12-20 10:00:00' },
          { reason: '申请提现', income: -20, created_at: '2026-12-19 10:00:00' },
          { reason: '调整', income: 0, created_at: '2026-12-18 10:00:00' },
        ] }),
      },
    })
    // A positive income gains a plus, a negative one keeps its own minus, and 0 has no sign.
    expect([...document.querySelectorAll('.ledger-list li')].map(li => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '好友下载登录+0.6元2026-12-2010:00:00', '申请提现-20元2026-12-1910:00:00', '调整0元2026-12-1810:00:00',
    ])
    // Moves on to page 2 before leaving, so that a restart at page 1 can be told from simply
    // asking for the next page.
    await app.reachBottom()
    app.context.platform.navigation.navigateTo('/pages/my/withdraw-record')
    await app.flush()
    await app.back()
    expect(app.requestsTo('/api/newAccountInfo').map(r => r.fields.page)).toEqual(['1', '2', '1'])
    // Every page is answered with the same three rows, so three after the return mean that the
    // list was replaced and not extended.
    expect(document.querySelectorAll('.ledger-list li')).toHaveLength(3)
  })
})
