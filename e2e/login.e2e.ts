/*
 * Drives the two ways into an account, by SMS code and by one tap, in a real browser against the
 * service at `baseUrl`. `usePhone` gives each test a fresh context, so both start logged out and
 * share nothing. After either login, `expectRelaunchedHomeLoggedIn` checks the address, the page
 * stack and the stored token. The one-tap journey then goes on through the real-name gate and ends
 * by asking the service itself whether posting is allowed.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'

const baseUrl = inject('baseUrl')

const device = usePhone()


const pageOf = (route: string) => device.page.locator(`[data-route="${route}"]`)
/**
 * The dialog and the confirm button inside it carry the same name, so the role is what tells them
 * apart.
 */
const oneTapSheet = () => device.page.getByRole('dialog', { name: '本机号码一键登录' })
/** A LocalStore entry as the app stored it. */
const stored = (key: string) => device.page.evaluate(name => {
  // Values are kept wrapped as `{ v: … }`. A missing entry reads as '', which lets the poll for a
  // non-empty token keep trying until the app has written one.
  const text = localStorage.getItem(`ltq:${name}`)
  return text === null ? '' : String((JSON.parse(text) as { v: unknown }).v)
}, key)

/** A number no other journey of this run uses. */
function freshPhone(): string {
  // Padding keeps the number at 11 digits: a remainder of 4512345 becomes 04512345, giving
  // 13704512345. The remainder starts over after 100,000,000 ms, about 28 hours.
  return `137${String(Date.now() % 100_000_000).padStart(8, '0')}`
}

async function sandboxCode(phone: string): Promise<string> {
  // The outbox has to be asked after the app has requested a code for this number, which is why
  // the journey waits for the "sent" toast first.
  const answer = await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${phone}`)
  expect(answer.status).toBe(200)
  return (await answer.json() as { code: string }).code
}

/** Home feed shown after a relaunch: the only page on the stack, and a stored login. */
async function expectRelaunchedHomeLoggedIn(): Promise<void> {
  await expect.poll(() => new URL(device.page.url()).pathname, { timeout: 5000 }).toBe('/pages/home/home')
  // Pages lower on the stack stay in the document, so a single `data-route` element shows that the
  // login pages are gone and not just covered.
  await expect.poll(() => device.page.locator('[data-route]').count()).toBe(1)
  await expect.poll(() => stored('token')).toMatch(/.+/)
}

describe('login', () => {
  it('a visitor logs in from the my page with an SMS code and lands on a relaunched home feed', async () => {
    await device.page.goto(baseUrl)
    await device.page.getByRole('tab', { name: '我的' }).tap()
    await pageOf('pages/my/my').getByRole('button', { name: '点击登录' }).tap()

    // An Android phone whose pre-login check succeeded gets the carrier sheet first.
    await oneTapSheet().getByRole('button', { name: '短信验证码登录' }).tap()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/auth/verify-code')
    const codeLogin = pageOf('pages/auth/verify-code')
    await codeLogin.getByPlaceholder('输入手机号').waitFor()
    await visit(device.page, 'verify-code')

    const phone = freshPhone()
    await codeLogin.getByPlaceholder('输入手机号').fill(phone)
    await codeLogin.getByRole('button', { name: '获取验证码' }).tap()
    await device.page.getByText('验证码已发送').waitFor()
    await codeLogin.getByRole('button', { name: /^\d+s$/ }).waitFor()
    // Both this toast and the accessibility check look at the same screen, so the toast has to
    // leave before `visit` takes its picture.
    await device.page.getByText('验证码已发送').waitFor({ state: 'hidden' })
    await codeLogin.getByPlaceholder('填写验证码').fill(await sandboxCode(phone))
    await codeLogin.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await visit(device.page, 'verify-code-filled')
    await codeLogin.getByRole('button', { name: '确认登录' }).tap()

    await device.page.getByText('登录成功').waitFor()
    await expectRelaunchedHomeLoggedIn()
    expect(await stored('phone')).toBe(phone)
  })

  it('a one-tap user without a verified identity meets the real-name dialog, verifies and comes back', async () => {
    await device.page.goto(baseUrl)
    await device.page.getByRole('tab', { name: '首页' }).waitFor()
    await device.page.getByRole('button', { name: '发布' }).tap()

    const sheet = oneTapSheet()
    await sheet.getByRole('checkbox').check()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).tap()
    await device.page.getByText('登录成功').waitFor()
    await expectRelaunchedHomeLoggedIn()
    await expect.poll(() => sheet.count()).toBe(0)
    // The publish button is tapped again next, and the dialog's picture should not show the login
    // toast.
    await device.page.getByText('登录成功').waitFor({ state: 'hidden' })

    // One-tap accounts verify with the two-factor form.
    await device.page.getByRole('button', { name: '发布' }).tap()
    const gate = device.page.getByRole('dialog', { name: '实名认证' })
    await gate.getByText('根据《网络安全法》等相关法律法规，发帖前需完成实名认证').waitFor()
    await visit(device.page, 'real-name-dialog')
    await gate.getByRole('button', { name: '前往实名' }).tap()

    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/auth/two-factor')
    const form = pageOf('pages/auth/two-factor')
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await visit(device.page, 'two-factor')
    await form.getByRole('button', { name: '确认' }).tap()
    await device.page.getByText('认证成功').waitFor()

    // The page closes itself 1500 ms after "认证成功".
    await expect.poll(() => new URL(device.page.url()).pathname, { timeout: 5000 }).toBe('/pages/home/home')
    await expect.poll(() => gate.isVisible()).toBe(false)
    // The wait is registered before the tap, since a quick answer could otherwise arrive
    // unobserved.
    const check = device.page.waitForResponse(response => new URL(response.url()).pathname === '/api/allowPosting')
    await device.page.getByRole('button', { name: '发布' }).tap()
    expect(await (await check).json()).toMatchObject({ err: 0 })
  })
})
