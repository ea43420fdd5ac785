/*
 * Follows one invitation from the inviter's link to the money it earns, through the screens, the
 * service's API and the staff console. `beforeAll` logs the inviter in and reads the invite link;
 * the tests of the first group then build on each other and must run in order. The SMS login fills
 * `friendToken`, which the publishing test needs, and the inviter's balance goes from 0.60 to
 * 0.80, then to 30.80 and back to that sum after a returned withdrawal. The last group has an
 * inviter of its own.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'
import { callService, keepLogin, logIn } from './session'
import { runConsole } from './staff-console'

const baseUrl = inject('baseUrl')

/** Numbers no other journey of this run uses. */
const stamp = String(Date.now() % 10_000_000).padStart(7, '0')
/**
 * Four fixed digits and the seven of `stamp` make an eleven-digit number: stamp 0012345 gives
 * 13600012345. The differing prefixes keep the accounts of one run apart.
 */
const INVITER = `1360${stamp}`
const FRIEND = `1350${stamp}`

let inviterToken = ''
let inviteLink = ''
/**
 * Set by the SMS login test and read by the publishing test, which therefore cannot run alone.
 */
let friendToken = ''

/** The service's own view of the inviter, for checks beside the screens. */
async function inviterRecord(): Promise<{ balance: string, history_income: string, downlink: string }> {
  // Asks the service anew at each call, so a check made after a step sees that step's effect.
  return (await callService<{ data: { balance: string, history_income: string, downlink: string } }>(baseUrl, '/api/userinfo', {}, inviterToken)).data
}

/** A valid 18-digit identity number no other account holds: the national check digit over a fresh sequence. */
function freshIdNumber(): string {
  // Seventeen digits: a six-digit region, the birth date 19900101 and a three-digit sequence from
  // the end of `stamp`.
  const body = `11010519900101${stamp.slice(-3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  // The remainder of the weighted sum picks the check character. With the sequence 000 the sum is
  // 120, 120 % 11 is 10, and the character at index 10 is "2".
  return body + '10X98765432'[sum % 11]!
}

const device = usePhone()
/**
 * Where several elements carry the same route, the last one in the document is taken.
 */
const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()
const toast = (text: string) => device.page.locator('.van-toast').filter({ hasText: text })

async function openAsInviter(path: string): Promise<void> {
  // The login has to be in the context before the page opens, so that the app starts as the
  // inviter.
  await keepLogin(device.context, inviterToken)
  await device.page.goto(baseUrl + path)
}

/** Reads the QR code in the poster picture the page shows, as a phone's camera would. */
async function scanPoster(page: Page, route: string): Promise<string | undefined> {
  const picture = page.locator(`[data-route="${route}"] .poster-view img`)
  await picture.waitFor()
  const pixels = await picture.evaluate(async (image: HTMLImageElement) => {
    // The picture must be decoded before it can be drawn and its natural size read.
    await image.decode()
    const canvas = document.createElement('canvas')
    // The natural size, not the displayed one, keeps the QR code's squares unscaled.
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    let binary = ''
    // Spreading turns each byte into a call argument, and engines limit how many a call may take,
    // so the pixels go in pieces of 32768. A 100 by 100 picture has 40000 bytes, four per pixel,
    // and takes two pieces.
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width, height, base64: btoa(binary) }
  })
  // The base64 text is turned back into the RGBA bytes that `jsQR` reads.
  const data = new Uint8ClampedArray(Buffer.from(pixels.base64, 'base64'))
  // Gives undefined when no code is found, which fails the comparison with the link.
  return jsQR(data, pixels.width, pixels.height)?.data
}

beforeAll(async () => {
  inviterToken = await logIn(baseUrl, INVITER)
  inviteLink = (await inviterRecord()).downlink
  // The code is taken from the link itself, so this checks the rest of it: the address of this
  // service, the path and a single `invite_code` parameter.
  expect(inviteLink).toBe(`${baseUrl}/invite?invite_code=${inviteLink.split('=').at(-1)}`)
})

describe('inviting a friend', () => {
  it('the inviter opens the invitation centre from the my page and copies the link of the promotion QR code', async () => {
    // Granted before the page opens, because the test later reads the clipboard back to see what
    // the copy button wrote.
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await openAsInviter('/pages/my/my')
    await onPage('pages/my/my').getByRole('button', { name: /邀好友，赚收益/ }).click()
    const centre = onPage('pages/my/invite-friends')
    // Polled, as the figures may arrive after the page is drawn. Zero friends holds only because
    // this inviter is new to the run.
    await expect.poll(() => centre.locator('.figure-section').nth(1).textContent()).toContain('0个累计好友')
    await visit(device.page, 'invite-friends')

    await centre.getByRole('button', { name: '立即邀请' }).click()
    const promotion = onPage('pages/my/promotion-qrcode')
    expect(await scanPoster(device.page, 'pages/my/promotion-qrcode')).toBe(inviteLink)
    await visit(device.page, 'promotion-qrcode')
    await promotion.getByRole('button', { name: '复制链接' }).click()
    await toast('链接已复制').waitFor()
    expect(await device.page.evaluate(() => navigator.clipboard.readText())).toBe(inviteLink)
  })

  it('the poster page draws a QR code that scans back to the link', async () => {
    await openAsInviter('/pages/my/invite-now')
    expect(await scanPoster(device.page, 'pages/my/invite-now')).toBe(inviteLink)
    await visit(device.page, 'invite-now')
  })

  it('a new phone opens the link, logs in by SMS and becomes the inviter\'s friend', async () => {
    // No login is kept in the context here: the visitor has to arrive as a stranger and register
    // through the link.
    await device.page.goto(inviteLink)
    await device.page.getByText('邀请您加入邻帖圈').waitFor()
    await visit(device.page, 'invite-landing')
    await device.page.getByRole('link', { name: '立即打开' }).click()
    await device.page.getByRole('tab', { name: '我的' }).click()
    await onPage('pages/my/my').getByRole('button', { name: '点击登录' }).click()
    await device.page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '短信验证码登录' }).click()
    const codeLogin = onPage('pages/auth/verify-code')
    await codeLogin.getByPlaceholder('输入手机号').fill(FRIEND)
    await codeLogin.getByRole('button', { name: '获取验证码' }).click()
    // The outbox is read only after the app says the code was sent; earlier there might be none
    // for this number.
    await device.page.getByText('验证码已发送').waitFor()
    const { code } = await (await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${FRIEND}`)).json() as { code: string }
    await codeLogin.getByPlaceholder('填写验证码').fill(code)
    await codeLogin.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await codeLogin.getByRole('button', { name: '确认登录' }).click()
    await device.page.getByText('登录成功').waitFor()
    // The app keeps its token as JSON with the value under `v`. A missing entry gives '', which
    // the next check rejects.
    friendToken = await device.page.evaluate(() => String((JSON.parse(localStorage.getItem('ltq:token') ?? '{}') as { v?: unknown }).v ?? ''))
    expect(friendToken).not.toBe('')

    // Registering through the link is worth 0.60, and the service must have booked it by the time
    // the login is reported.
    expect(await inviterRecord()).toMatchObject({ history_income: '0.60', balance: '0.60' })
  })

  it('the inviter sees the friend in the list and 0.6 in the earnings', async () => {
    await openAsInviter('/pages/my/friend-details')
    const friends = onPage('pages/my/friend-details')
    // The list masks the middle four digits: 13500012345 is shown as 135****2345.
    await friends.getByText(`${FRIEND.slice(0, 3)}****${FRIEND.slice(7)}`).waitFor()
    await visit(device.page, 'friend-details')

    await device.page.goto(`${baseUrl}/pages/my/invite-friends`)
    const centre = onPage('pages/my/invite-friends')
    await expect.poll(() => centre.locator('.figure-section').first().textContent()).toContain('0.60累计收益')
    await expect.poll(() => centre.locator('.figure-section').nth(1).textContent()).toContain('1个今日新增')
    await centre.getByRole('button', { name: /我的收益/ }).click()
    await onPage('pages/my/earnings-detail').getByText('+0.6元').waitFor()
    await visit(device.page, 'earnings-detail')
  })

  it('the friend\'s post, approved in the console, earns the inviter 0.2', async () => {
    // An SMS login verifies with three factors: the registered phone's code as well.
    expect((await callService<{ err: number }>(baseUrl, '/api/sendSms', { phone: FRIEND }, '', `e2e-${FRIEND}`)).err).toBe(0)
    const { code } = await (await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${FRIEND}`)).json() as { code: string }
    // Uses the token from the SMS login, and an identity number made for this run so that it does
    // not clash with another account.
    const verified = await callService<{ err: number }>(baseUrl, '/api/realName/apply', { phone: FRIEND, code, name: '王芳', id_number: freshIdNumber() }, friendToken)
    expect(verified.err).toBe(0)
    const published = await callService<{ err: number, data: { id: number } }>(baseUrl, '/api/publish', {
      title: '社区团购招募团长', content: '提供货源与培训，欢迎有社群资源的朋友加入。', wechat: 'tuan_2026', imgs: '[]',
    }, friendToken)
    expect(published.err).toBe(0)
    // The approval brings the 0.20: the check below expects 0.60 + 0.20 = 0.80.
    runConsole('approve', String(published.data.id))
    expect(await inviterRecord()).toMatchObject({ history_income: '0.80', balance: '0.80' })
  })

  it('the inviter withdraws 30 yuan, the console returns it with a reason, and the money comes back', async () => {
    // Credited before the page opens, which then shows 0.80 + 30 = 30.80.
    runConsole('credit-balance', INVITER, '30', '活动补贴')
    await openAsInviter('/pages/my/withdraw-apply')
    const apply = onPage('pages/my/withdraw-apply')
    await apply.getByText('30.80元').waitFor()
    await apply.getByPlaceholder('请输入支付宝账号').fill('inviter@example.cn')
    await apply.getByPlaceholder('输对应的真实姓名').fill('李明')
    await visit(device.page, 'withdraw-apply')
    await apply.getByRole('button', { name: '确认提现' }).click()
    await toast('请求成功').waitFor()
    await apply.getByText('0.80元').waitFor()

    await apply.getByRole('button', { name: '提现记录 >' }).click()
    const record = onPage('pages/my/withdraw-record')
    await record.getByText('等待处理').waitFor()
    // Whitespace is removed because the label and its value may be laid out apart. While the
    // request waits, a slash stands in place of the handling time.
    expect((await record.locator('.card').first().textContent())?.replace(/\s+/g, '')).toContain('处理时间：/')
    await visit(device.page, 'withdraw-record-waiting')

    const waiting = runConsole('withdrawals')
    // Finds the console line bearing the account typed above and takes the digits after its
    // leading "#", so "#12 ..." gives 12. No such line gives undefined, which the next check
    // reports.
    const id = waiting.split('\n').find(line => line.includes('inviter@example.cn'))?.match(/^#(\d+)/)?.[1]
    expect(id).toBeDefined()
    runConsole('return-withdrawal', id!, '支付宝账号与姓名不符')

    // Opens the page anew so that it loads the state the console has just changed.
    await device.page.goto(`${baseUrl}/pages/my/withdraw-record`)
    const returned = onPage('pages/my/withdraw-record')
    await returned.getByText('被退回').waitFor()
    await returned.getByRole('button', { name: '查看原因' }).click()
    const dialog = device.page.getByRole('dialog', { name: '查看原因' })
    await dialog.getByText('支付宝账号与姓名不符').waitFor()
    // The dialog must have finished moving before the screen is checked.
    await device.page.waitForFunction(() => document.getAnimations().length === 0)
    await visit(device.page, 'withdraw-record-reason')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // The returned 30 is added to the 0.80 that was left, giving 30.80 again.
    expect((await inviterRecord()).balance).toBe('30.80')
    await device.page.goto(`${baseUrl}/pages/my/withdraw-apply`)
    await onPage('pages/my/withdraw-apply').getByText('30.80元').waitFor()
  })
})

describe('a list shorter than the screen', () => {
  it('an inviter with eleven friends sees all eleven: ten short rows leave no bottom to scroll to', async () => {
    // An inviter of its own, so these eleven friends do not change the figures the tests above
    // count.
    const inviter = `1370${stamp}`
    const token = await logIn(baseUrl, inviter)
    const { downlink } = (await callService<{ data: { downlink: string } }>(baseUrl, '/api/userinfo', {}, token)).data
    for (let i = 0; i < 11; i += 1) {
      // The loop index fills two digits: index 3 gives 1503 followed by `stamp`, again eleven
      // digits and distinct for each friend.
      const friend = `15${String(i).padStart(2, '0')}${stamp}`
      await callService(baseUrl, '/api/sendSms', { phone: friend }, '', `e2e-${friend}`)
      const { code } = await (await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${friend}`)).json() as { code: string }
      // Passing the inviter's link as `uniqid` at the first login is what makes the new user a
      // friend.
      await callService(baseUrl, '/api/login', { phone: friend, code, uniqid: downlink }, '', `e2e-${friend}`)
    }
    await keepLogin(device.context, token)
    await device.page.goto(`${baseUrl}/pages/my/friend-details`)
    const rows = onPage('pages/my/friend-details').locator('.ledger-list .row')
    // The test never scrolls, so the list has to load the eleventh row by itself.
    await expect.poll(() => rows.count()).toBe(11)
  })
})
