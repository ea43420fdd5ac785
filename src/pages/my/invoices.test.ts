/*
 * Follows invoicing from the hub through order selection and the form, and separately checks the
 * consumption and invoice records. Amounts are traced from page to page, because the application,
 * the form and the request treat fractions differently. Answers can be held back to inspect a page
 * while it waits, and the form suite runs on fake timers because its return to the hub is delayed.
 * The helpers walk the real navigation path, so the pages beneath the form are the ones that going
 * back must land on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parsePageUrl } from '@/platform/navigator/url'
import { envelope, type MountedApp, mountApp, type ScriptedAnswer } from '../../../test/harness'

const HUB = '/pages/my/invoice-consumption'

/** An answer the test lets through when it wants: `release()` sends it. */
function held(answer: ScriptedAnswer) {
  // The placeholder is replaced inside the Promise executor, which runs synchronously, so release
  // already has its real body when held returns. Calls to the handler share one promise: a request
  // made after the release gets the same answer without waiting.
  let release = () => {}
  const waiting = new Promise<ScriptedAnswer>((resolve) => { release = () => resolve(answer) })
  return { handler: () => waiting, release: () => release() }
}

function paidOrder(id: number, amount: string, type = 'alipay') {
  return { id, subject: `置顶卡${id}张`, type, created_at: '2026-12-20 10:00:00', amount }
}

/**
 * A dialog counts as closed either when it is gone from the DOM or when it is still mounted but
 * hidden by an inline display of none.
 */
const dialogOpen = (title: string) => {
  const found = document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`)
  return found !== null && found.style.display !== 'none'
}

/** The query the last page was opened with, as that page reads it. */
const openedQuery = (app: MountedApp) => parsePageUrl(String(app.fake.navigations.at(-1)?.url)).query

const stackTop = (app: { stack: () => string[] }) => app.stack().at(-1)

describe('the invoice hub', () => {
  it('shows 0元, 0元 and 0条 until the summary comes, then the rounded figures', async () => {
    // 699.50 is chosen to show the rounding: the hub turns it into 700, while 1339.00 merely loses
    // its decimals.
    const summary = held(envelope({ data: { invoicable_amount: '699.50', total_consumption: '1339.00', invoice_count: 3 } }))
    const app = await mountApp({ url: HUB, storage: { token: 'T1' }, server: { '/api/invoiceCount': summary.handler } })
    expect(app.screen()).toContain('可开票金额 0元 去开票 消费记录 0元 查明细 开票记录 0条 下载发票')
    summary.release()
    await app.flush()
    expect(app.screen()).toContain('可开票金额 700元 去开票 消费记录 1339元 查明细 开票记录 3条 下载发票')
    // The zeros stand in for the figures during the wait, so no loading indicator may appear at
    // any point.
    expect(app.fake.loadings).toEqual([])
  })

  it.each([
    ['去开票', '/pages/my/invoice-create'], ['查明细', '/pages/my/consumption-record'], ['下载发票', '/pages/my/invoice-record'],
  ])('"%s" opens %s, and the figures are asked for again on return', async (action, route) => {
    const app = await mountApp({ url: HUB, storage: { token: 'T1' } })
    // nth-child counts from 1 and indexOf from 0, hence the + 1: "查明细" has index 1 and is the
    // second card.
    await app.tap(`.hub__card:nth-child(${['去开票', '查明细', '下载发票'].indexOf(action) + 1})`)
    expect(stackTop(app)).toBe(route.slice(1))
    await app.back()
    // One request belongs to the first showing of the hub and the second to the return.
    expect(app.requestsTo('/api/invoiceCount')).toHaveLength(2)
  })

  it('keeps its figures when an answer has no summary', async () => {
    // The handler reads this variable at request time, so reassigning it changes the next
    // response. The figures mix numbers and numeric strings, and 12.49 rounds down to 12.
    let answer = envelope({ data: { invoicable_amount: 12.49, total_consumption: '90', invoice_count: '1' } })
    const app = await mountApp({ url: HUB, storage: { token: 'T1' }, server: { '/api/invoiceCount': () => answer } })
    answer = envelope({ err: 500, data: null })
    await app.tap('.hub__card:nth-child(1)')
    // Coming back triggers the request that is answered with data null; the earlier figures must
    // survive it.
    await app.back()
    expect(app.screen()).toContain('12元 去开票 消费记录 90元 查明细 开票记录 1条')
  })
})

describe('the consumption record', () => {
  // The type cycles with i % 5. An empty string and undefined both show as "未知", whereas a name
  // without a label, such as unionpay, is shown as it is. An amount of 0.01 would turn into 0 if
  // this page rounded as the hub does.
  const payments = Array.from({ length: 15 }, (_, i) => ({
    subject: `刷新卡${i + 1}张`, type: ['wechat', 'ios', '', 'unionpay', undefined][i % 5], created_at: '2026-12-20 10:00:00', amount: '0.01',
  }))

  it('shows each payment with its label and its amount as it comes, 10 a page with no end test', async () => {
    const app = await mountApp({
      url: '/pages/my/consumption-record', storage: { token: 'T1' },
      server: { '/api/consumptionRecord': f => envelope({ data: payments.slice((Number(f.page) - 1) * 10, Number(f.page) * 10) }) },
    })
    expect(app.screen()).toContain('消费记录 刷新卡1张 支付方式：微信 2026-12-20 10:00:00 0.01元 刷新卡2张 支付方式：ios内购')
    expect(app.screen()).toContain('刷新卡3张 支付方式：未知 2026-12-20 10:00:00 0.01元 刷新卡4张 支付方式：unionpay 2026-12-20 10:00:00 0.01元 刷新卡5张 支付方式：未知')
    const count = () => document.querySelectorAll('.consumption-list__row').length
    expect(count()).toBe(10)
    await app.reachBottom()
    expect(count()).toBe(15)
    // Page 2 held just 5 records, yet page 3 is still requested; its empty answer leaves the count
    // at 15.
    await app.reachBottom()
    expect(count()).toBe(15)
    expect(app.requestsTo('/api/consumptionRecord').map(r => r.fields)).toEqual([1, 2, 3].map(page => ({ page: String(page), num: '10' })))
  })
})

describe('the invoice application and its form', () => {
  // The form goes back on a timer, so the test has to control time to check the exact millisecond.
  // Real timers are restored after each test for the suites that follow.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The order of the spreads matters. The server object written after ...more replaces the server
  // key inside it, so more.server is spread again within that object. An '/api/payList' given
  // there therefore wins over the orders argument.
  function openApplication(orders: unknown[], more: Parameters<typeof mountApp>[0] = {}) {
    return mountApp({
      url: HUB, storage: { token: 'T1' }, ...more,
      server: { '/api/payList': envelope({ data: orders }), ...more.server },
    }).then(async (app) => {
      // Entering through the hub card leaves the hub beneath the application on the page stack,
      // which the tests that go back rely on.
      await app.tap('.hub__card:nth-child(1)')
      return app
    })
  }

  it('shows no order, and nothing to send, while the first answer is on the way', async () => {
    const orders = held(envelope({ data: [paidOrder(12, '699.00')] }))
    const app = await openApplication([], { server: { '/api/payList': orders.handler } })
    expect(app.screen()).not.toContain('下一步')
    // Until the answer comes it is unknown whether there are orders, so neither the empty message
    // nor the next step may show.
    expect(app.screen()).not.toContain('无可开票信息')
    expect(app.screen()).toContain('加载中...')
    orders.release()
    await app.flush()
    expect(app.screen()).toContain('置顶卡12张 支付方式：支付宝 2026-12-20 10:00:00 699元')
  })

  it('shows only "无可开票信息" when nothing can be invoiced', async () => {
    const app = await openApplication([])
    // toBe compares the whole screen, so a leftover total, button or loading text would also fail
    // here.
    expect(app.screen()).toBe('开发票 无可开票信息')
  })

  it.each([
    ['a refusal without a list', envelope({ err: 1, data: null })],
    ['a server error', { status: 500 }],
  ])('never says "无可开票信息" after %s on opening: it offers to ask again', async (_, failure) => {
    const app = await openApplication([], { server: { '/api/payList': failure } })
    expect(app.toasts()).toContain('获取数据失败')
    expect(app.screen()).not.toContain('无可开票信息')
    expect(app.screen()).toContain('加载失败 重试')
    // Replacing the entry in app.server affects the next request, so the retry gets a list where
    // the first attempt failed.
    app.server['/api/payList'] = envelope({ data: [paidOrder(12, '630.00')] })
    await app.tap('重试')
    expect(app.screen()).toContain('置顶卡12张 支付方式：支付宝 2026-12-20 10:00:00 630元')
  })

  it('keeps the list and says "获取数据失败" when the answer holds no list', async () => {
    const app = await openApplication([paidOrder(12, '699.00')])
    app.server['/api/payList'] = envelope({ err: 1, data: null })
    await app.tap('下一步')
    await app.tap('全选')
    await app.tap('下一步')
    // Going to the form and back makes the application ask for its orders again, this time with
    // the answer that holds no list.
    await app.back()
    expect(app.toasts()).toContain('获取数据失败')
    expect(app.screen()).toContain('置顶卡12张')
  })

  it('adds up the selection, selects all or none, and opens the form with the ids in list order and the sum', async () => {
    const app = await openApplication([paidOrder(12, '699.00'), paidOrder(15, '300'), paidOrder(18, '0.01', 'wechat')])
    // Reads the total from the rendered text and gives undefined if none is shown, so a missing
    // total fails the comparison.
    const total = () => app.screen().match(/合计： ¥\d+/)?.[0]
    await app.tap('下一步')
    expect(app.toasts()).toEqual(['请选择要开票的记录'])
    expect(stackTop(app)).toBe('pages/my/invoice-create')

    await app.tap('.orders li:nth-child(2) button')
    await app.tap('.orders li:nth-child(1) button')
    // 699.00 + 300 = 999; the third order, of 0.01, is not selected yet.
    expect(total()).toBe('合计： ¥999')
    // With two of three orders selected, the first tap completes the selection. With all three
    // selected, the second tap clears it.
    await app.tap('全选')
    expect(document.querySelectorAll('.orders [aria-pressed="true"]')).toHaveLength(3)
    await app.tap('全选')
    expect(document.querySelectorAll('.orders [aria-pressed="true"]')).toHaveLength(0)

    await app.tap('.orders li:nth-child(1) button')
    await app.tap('.orders li:nth-child(2) button')
    await app.tap('下一步')
    // The ids travel as one bracketed string, and the amount is the plain sum as text, without a
    // currency sign.
    expect(openedQuery(app)).toEqual({ contain_id: '[12,15]', amount: '999' })
    expect(app.screen()).toContain('开票金额 999元 发票内容 信息技术服务*信息服务费')

    await app.back()
    // The selection does not outlive the visit to the form: the list comes back with nothing
    // pressed and a total of 0.
    expect(document.querySelectorAll('.orders [aria-pressed="true"]')).toHaveLength(0)
    expect(total()).toBe('合计： ¥0')
  })

  it('rounds 699.5 to ¥700 on the application while the form shows and sends 699', async () => {
    // One amount takes three forms: the application displays 700, the query carries 699.5
    // untouched, and the form shows and sends 699. Rounding before the hand-over would make the
    // form show 700.
    const app = await openApplication([paidOrder(12, '699.5')])
    await app.tap('全选')
    expect(app.screen()).toContain('700元')
    expect(app.screen()).toContain('合计： ¥700')
    await app.tap('下一步')
    expect(openedQuery(app)).toEqual({ contain_id: '[12]', amount: '699.5' })
    expect(app.screen()).toContain('开票金额 699元')
    await app.type('发票抬头', '  杭州邻帖科技有限公司')
    await app.tap('确认开票')
    // The leading spaces of the title are sent as typed. Blankness is checked separately, and an
    // empty tax number goes out as an empty string rather than being left out.
    expect(app.requestsTo('/api/applyInvoice').map(r => r.fields)).toEqual([
      { contain_id: '[12]', subject: '  杭州邻帖科技有限公司', tax_id_number: '', amount: '699' },
    ])
  })

  // Accepts a fixed answer or a function returning a promise, so a caller can pass held().handler
  // to keep the submission pending.
  async function openForm(applyAnswer: ScriptedAnswer | (() => Promise<ScriptedAnswer>)) {
    const app = await openApplication([paidOrder(12, '699.00')], { server: { '/api/applyInvoice': applyAnswer } })
    await app.tap('全选')
    await app.tap('下一步')
    return app
  }

  it('refuses a title of only spaces and sends nothing', async () => {
    const app = await openForm(envelope())
    await app.type('发票抬头', '   ')
    await app.tap('确认开票')
    expect(app.toasts()).toEqual(['请填写发票抬头'])
    expect(app.requestsTo('/api/applyInvoice')).toHaveLength(0)
  })

  it('after success says "开票已提交" and goes back two pages 1500 ms later, to new figures on the hub; a second tap sends nothing', async () => {
    // Holding the answer puts the second tap inside the pending request. The third tap comes after
    // success but before the page has left, and must not submit again either.
    const answer = held(envelope({ message: 'ok' }))
    const app = await openForm(answer.handler)
    await app.type('发票抬头', '张三')
    await app.type('纳税人识别号', '91330106MA2H0XXXX1')
    await app.tap('确认开票')
    await app.tap('确认开票')
    answer.release()
    await app.flush()
    await app.tap('确认开票')
    expect(app.requestsTo('/api/applyInvoice')).toHaveLength(1)
    expect(app.fake.loadings).toContainEqual({ type: 'show', title: '提交中...', mask: false })
    expect(app.fake.toasts.at(-1)).toEqual({ title: '开票已提交', icon: 'success', duration: 2000 })
    // At 1499 ms the form is still on top; the next millisecond removes both the form and the
    // application, leaving the hub alone.
    await app.advance(1499)
    expect(stackTop(app)).toBe('pages/my/invoice-info')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/my/invoice-consumption'])
    expect(app.requestsTo('/api/invoiceCount')).toHaveLength(2)
  })

  // Both cases leave the form by hand before the 1500 ms are over, once before and once after the
  // answer. The delayed step must then do nothing, or it would also take away the application the
  // user went back to.
  it.each([
    ['after the answer came', false],
    ['while the request was out', true],
  ])('goes back no further when the user left the form %s', async (_, leaveFirst) => {
    const answer = held(envelope())
    const app = await openForm(answer.handler)
    await app.type('发票抬头', '张三')
    await app.tap('确认开票')
    if (leaveFirst) await app.back()
    answer.release()
    await app.flush()
    if (!leaveFirst) await app.back()
    await app.advance(1500)
    expect(app.stack()).toEqual(['pages/my/invoice-consumption', 'pages/my/invoice-create'])
  })

  // The text is picked in order: message, then msg when message is empty, then the fixed wording.
  // A lost connection has its own text, since there is no answer to read from.
  it.each<[string, ScriptedAnswer, string]>([
    ['the service\'s message', envelope({ err: 409, message: '订单已申请开票' }), '订单已申请开票'],
    ['its msg', envelope({ err: 409, message: '', msg: '抬头有误' }), '抬头有误'],
    ['"开票申请失败" without either', envelope({ err: 409, message: '' }), '开票申请失败'],
    ['"网络错误，请稍后重试" without an answer', 'network-error', '网络错误，请稍后重试'],
  ])('a refusal shows %s for 3000 ms, keeps the form and lets the user try again', async (_, answer, text) => {
    const app = await openForm(answer)
    await app.type('发票抬头', '张三')
    await app.tap('确认开票')
    expect(app.fake.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 3000 })
    expect(app.fake.loadingVisible).toBe(false)
    expect(stackTop(app)).toBe('pages/my/invoice-info')
    // Unlike a success, a refusal releases the form, so the same tap sends a second request.
    await app.tap('确认开票')
    expect(app.requestsTo('/api/applyInvoice')).toHaveLength(2)
  })
})

describe('the invoice record', () => {
  // Gives a complete unprocessed record; a test names just the fields that differ, and these win
  // because they are spread last.
  const record = (overrides: Record<string, unknown>) => ({
    id: 1, subject: '杭州邻帖科技有限公司', tax_id_number: '', amount: '1688.50', id_number: 'LTQ20261224-1', state: 1,
    remarks: '', created_at: '2026-12-24 09:30:15', updated_at: '2026-12-24 09:30:15', download_link: '', ...overrides,
  })
  const open = (records: unknown[]) => mountApp({
    url: '/pages/my/invoice-record', storage: { token: 'T1' },
    server: { '/api/invoiceList': envelope({ data: records }) },
  })

  it('shows each request with its state, rounded amount and times', async () => {
    // The first record relies on the defaults. The last has its state as the string '2', which is
    // not taken for the number 2 and ends up as "未知状态".
    const app = await open([
      record({}),
      record({ state: 2, tax_id_number: '91330106MA2H0XXXX1', updated_at: '2026-12-25 10:00:45' }),
      record({ state: 3 }), record({ state: '2' }),
    ])
    const text = app.screen()
    // Seconds are cut from the times, so 09:30:15 becomes 09:30. An unprocessed request shows "/"
    // as its processing time even though updated_at is filled, and 1688.50 is rounded to 1689.
    expect(text).toContain('开票记录 杭州邻帖科技有限公司 纳税人识别号：未填写 开票金额：1689元 当前状态： 未处理 编号备注：LTQ20261224-1 申请时间：2026-12-24 09:30 处理时间：/')
    expect(text).toContain('纳税人识别号：91330106MA2H0XXXX1 开票金额：1689元 当前状态： 已处理 下载发票 编号备注：LTQ20261224-1 申请时间：2026-12-24 09:30 处理时间：2026-12-25 10:00')
    expect(text).toContain('当前状态： 驳回 驳回原因')
    expect(text).toContain('当前状态： 未知状态 编号备注')
    expect([...document.querySelectorAll('.records__rejected')].map(e => e.textContent)).toEqual(['驳回'])
  })

  it('shows the download address, copies it and closes; a refused copy keeps the dialog open', async () => {
    const link = 'http://127.0.0.1:8787/files/invoices/0123456789abcdef0123456789abcdef.pdf'
    const app = await open([record({ state: 2, download_link: link }), record({ state: 2, id_number: 'LTQ20261224-2' })])
    await app.tap('.records__block:nth-child(1) .records__action')
    expect(app.screen()).toContain(`下载发票 发票下载地址: ${link} 链接复制后，在浏览器中打开下载 复制链接`)
    app.fake.script.clipboardFails = true
    await app.tap('复制链接')
    expect(app.fake.toasts.at(-1)).toEqual({ title: '复制失败', icon: 'none', duration: undefined })
    expect(dialogOpen('下载发票')).toBe(true)
    app.fake.script.clipboardFails = false
    await app.tap('复制链接')
    expect(app.fake.state.clipboard).toBe(link)
    expect(app.fake.toasts.at(-1)).toEqual({ title: '链接已复制', icon: 'success', duration: undefined })
    // The dialog does not vanish in the same tick as the tap, so its closing is polled for rather
    // than asserted at once.
    await vi.waitFor(() => expect(dialogOpen('下载发票')).toBe(false))

    await app.tap('.records__block:nth-child(2) .records__action')
    // This record has no download_link, yet the dialog still offers an http address, one ending in
    // /a/5.
    expect(app.screen()).toMatch(/发票下载地址: http:\/\/[^ ]+\/a\/5 /)
  })

  it('shows the reason of a rejection, or "暂无驳回原因", and empties it on close', async () => {
    const app = await open([record({ state: 3, remarks: '抬头与税号不符' }), record({ state: 3 })])
    await app.tap('.records__block:nth-child(1) .records__action')
    expect(app.screen()).toContain('驳回原因 抬头与税号不符')
    await app.tap('关闭')
    await vi.waitFor(() => expect(dialogOpen('驳回原因')).toBe(false))
    // The reason has to leave the rendered text as well, so that nothing of the first record
    // remains when the second one's dialog opens.
    expect(app.screen()).not.toContain('抬头与税号不符')
    await app.tap('.records__block:nth-child(2) .records__action')
    expect(app.screen()).toContain('驳回原因 暂无驳回原因')
  })
})
