/*
 * Takes one buyer from two paid orders to an issued invoice whose PDF can be fetched. Orders are
 * placed and paid through the API, the request is made on the screens, and the staff console
 * issues it. Both tests share one phone and one login: the second starts on the hub page where the
 * first ended, so they must run in order. The hub's figures are read before and after the request
 * to show what it changed.
 */
import { describe, expect, inject, it } from 'vitest'
import { SANDBOX } from '../common/endpoints'
import { usePhone, visit } from './phone'
import { runConsole } from './staff-console'
import { callService, keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/** A new user, registered by its first login; no other journey uses it. */
const BUYER = '13900004401'
/**
 * The second test looks for this title in the console's output with a pattern that spells it out,
 * so the two must change together.
 */
const TITLE = '杭州邻帖科技有限公司'

let token = ''

// One phone for the whole file: the invoice made in one step is issued and read in the next.
const device = usePhone({
  lifetime: 'file',
  // Runs the login first, as the token is needed both for the browser context and for the direct
  // calls in `buy`.
  prepare: async (context) => {
    token = await logIn(baseUrl, BUYER)
    await keepLogin(context, token)
  },
})

/** Buys a product as the app does: an order at the server's price, paid at the sandbox cashier. */
async function buy(productid: string, type: 'alipay' | 'wechat'): Promise<void> {
  // Only the product and the way of paying are sent, no price. The order number in the answer is
  // what the cashier call then confirms.
  const order = await callService<{ err: number, data: { orderInfo: string } }>(baseUrl, '/api/pay/getOrder', { productid, type }, token)
  expect(order.err).toBe(0)
  const paid = await callService<{ err?: number }>(baseUrl, SANDBOX.cashierConfirm, { order_no: order.data.orderInfo }, token)
  // An answer without `err` counts as success; any other value than 0 fails.
  expect(paid.err ?? 0).toBe(0)
}

const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()
const hub = () => onPage('pages/my/invoice-consumption')
const toast = (text: string) => device.page.locator('.van-toast').filter({ hasText: text })

/** Checks a screen once toasts have gone and dialogs have finished rising. */
async function visitSettled(name: string): Promise<void> {
  // Waiting for "hidden" also succeeds at once when there is no toast.
  await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
  await device.page.waitForFunction(() => document.getAnimations().length === 0)
  await visit(device.page, name)
}

/**
 * The texts in page order: the sum still open to invoicing, the sum spent, and the number of
 * invoice records.
 */
const figures = () => hub().locator('.hub__figure').allTextContents()

describe('consumption and invoices', () => {
  it('invoices two paid orders: both selected, the request made, the hub back with new figures', async () => {
    // The two purchases cost 90 and 450 yuan, which gives the 540 seen on the hub, in the total
    // and on the form.
    await buy('rs30', 'alipay')
    await buy('top3', 'wechat')
    await device.page.goto(`${baseUrl}/pages/my/my`)
    await onPage('pages/my/my').getByRole('button', { name: /发票与消费/ }).click()
    await expect.poll(figures).toEqual(['540元', '540元', '0条'])
    await visitSettled('invoice-consumption')

    await hub().getByRole('button', { name: /消费记录/ }).click()
    const payments = onPage('pages/my/consumption-record').locator('.consumption-list__row')
    // The order matters: the card bought second is listed first.
    await expect.poll(() => payments.allTextContents()).toEqual([
      expect.stringMatching(/^置顶卡3张支付方式：微信.*450\.00元$/), expect.stringMatching(/^刷新卡30张支付方式：支付宝.*90\.00元$/),
    ])
    await visitSettled('consumption-record')
    // Goes back to the hub, where the next button is.
    await device.page.goBack()

    await hub().getByRole('button', { name: /可开票金额/ }).click()
    const create = onPage('pages/my/invoice-create')
    await create.getByRole('button', { name: /置顶卡3张/ }).waitFor()
    await create.getByRole('button', { name: '全选' }).click()
    await expect.poll(() => create.locator('.footer__total').textContent()).toBe('合计：¥540')
    await visitSettled('invoice-create')
    await create.getByRole('button', { name: '下一步' }).click()

    const form = onPage('pages/my/invoice-info')
    await form.getByText('540元').waitFor()
    await form.getByLabel('发票抬头').fill(TITLE)
    await form.getByLabel('纳税人识别号').fill('91330106MA2H0XXXX1')
    await visitSettled('invoice-info')
    await form.getByRole('button', { name: '确认开票' }).click()
    await toast('开票已提交').waitFor()
    await hub().waitFor({ state: 'visible' })
    // The request uses up the sum open to invoicing, 540 to 0, while the sum spent stays and the
    // first record appears.
    await expect.poll(figures).toEqual(['0元', '540元', '1条'])
    expect(new URL(device.page.url()).pathname).toBe('/pages/my/invoice-consumption')
  })

  it('shows the request issued by the staff as "已处理", with a download link that answers the PDF', async () => {
    const waiting = runConsole('invoices')
    // With the `m` flag "^" matches at each line start, and "." does not cross a line break, so
    // the number and the title come from the same line.
    const id = waiting.match(/^#(\d+) .*杭州邻帖科技有限公司/m)?.[1]
    // The console's output is passed as the message, so a failure shows what was listed.
    expect(id, waiting).toBeDefined()
    expect(runConsole('issue-invoice', id!)).toMatch(/已开具：http/)

    // There is no `goto` before this: the hub is still open from the test above.
    await hub().getByRole('button', { name: /开票记录/ }).click()
    const records = onPage('pages/my/invoice-record')
    const block = records.locator('.records__block').first()
    await expect.poll(() => block.textContent()).toContain('当前状态：已处理')
    await visitSettled('invoice-record')
    await block.getByRole('button', { name: '下载发票' }).click()
    const dialog = device.page.getByRole('dialog', { name: '下载发票' })
    const link = (await dialog.locator('.dialog-link').textContent()) ?? ''
    expect(link).toMatch(/\/files\/invoices\/[0-9a-f]{32}\.pdf$/)
    await visitSettled('invoice-download-dialog')

    // Keeps only the path of the link and puts it on `baseUrl`, so the file is asked of the
    // service under test whatever host the link names.
    const file = await fetch(new URL(new URL(link).pathname, baseUrl))
    expect(file.headers.get('content-type')).toBe('application/pdf')
    // A PDF starts with these five bytes; latin1 maps each byte to one character.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })
})
