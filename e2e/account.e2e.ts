/*
 * Takes one account through its whole life in a browser: avatar, name display, a report, logout
 * and cancellation. `beforeAll` logs in, verifies the user, publishes a post and has it approved,
 * leaving `token` and `postId` for the tests. The tests act through the phone's page, while
 * `callService` and `runConsole` prepare or check the service's side. Their order matters: logout
 * ends the login and stores a fresh token, and the cancellation uses that token and removes the
 * account.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { idCheckChar } from '../server/lib/id-number.ts'
import { usePhone, visit } from './phone'
import { runConsole } from './staff-console'
import { callService, logIn } from './session'

const baseUrl = inject('baseUrl')

/** A phone no other journey uses: it registers, verifies as 周明, publishes, and is cancelled at the end. */
const PHONE = '13766660001'
/**
 * Seventeen digits; `beforeAll` appends the character from `idCheckChar` to complete the number.
 */
const ID_FIRST17 = '11010119900307123'
/**
 * The changing suffix, at most five digits, sets this run's post apart from those of earlier runs.
 * The last test needs that, since it expects a search for this title to find nothing.
 */
const TITLE = `社区生鲜团购招募团长 ${Date.now() % 100000}`
const RESULT = '经核实，该帖存在虚假宣传，已下架处理'

/**
 * Replaced after the logout test, so helpers must read it when they are called and not keep a
 * copy.
 */
let token = ''
let postId = ''

// One phone for the whole file: the journeys build on one account, ending with its cancellation.
const device = usePhone({ lifetime: 'file' })

/** The top instance of a route. */
const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()
/**
 * `hasText` matches a substring, so the text given here may be part of a longer toast.
 */
const toast = (text: string) => device.page.locator('.van-toast').filter({ hasText: text })
const dialog = (name: string) => device.page.getByRole('dialog', { name })
const path = () => new URL(device.page.url()).pathname

/** Checks a screen once the loading indicator and toasts have gone and nothing moves. */
async function visitSettled(name: string): Promise<void> {
  // The toast goes first because its fade-out is itself an animation for the next wait. A screen
  // without a toast passes at once.
  await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
  // `getAnimations` also lists running CSS transitions. An animation that repeats for ever would
  // keep this wait from ending before its timeout.
  await device.page.waitForFunction(() => document.getAnimations().length === 0)
  await visit(device.page, name)
}

/** Opens a page of the app with the account's login stored where the app keeps it. */
async function openLoggedIn(route: string): Promise<void> {
  // Local storage belongs to an origin, so a page of the app must be open before the token can be
  // written. The second `goto` then starts the app with the token in place.
  await device.page.goto(baseUrl)
  await device.page.evaluate(value => localStorage.setItem('ltq:token', JSON.stringify({ v: value })), token)
  await device.page.goto(`${baseUrl}${route}`)
}

async function openAccountCentre(): Promise<void> {
  await openLoggedIn('/pages/my/my')
  await onPage('pages/my/my').getByRole('button', { name: '账号中心' }).click()
  await onPage('pages/my/account-center').waitFor()
}

/** Picture files as a phone's album holds them, drawn in the browser. */
async function albumPictures(count: number): Promise<{ name: string, mimeType: string, buffer: Buffer }[]> {
  // A second tab does the drawing, so the app's own page and its state stay untouched.
  const drawing = await device.context.newPage()
  // The callback runs in the browser and cannot see variables of this module, hence `count` as an
  // argument. Its result must be serialisable, so pictures travel as Base64 and become Buffers in
  // Node.
  const encoded = await drawing.evaluate((n) => {
    return Array.from({ length: n }, (_, i) => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 600
      const context2d = canvas.getContext('2d')!
      // The hue sets the pictures apart: 40 for the first, 130 for the second. From the fifth
      // picture on the colours repeat, as 40 + 360 is the same hue.
      context2d.fillStyle = `hsl(${40 + i * 90} 65% 50%)`
      context2d.fillRect(0, 0, 600, 600)
      context2d.fillStyle = '#ffffff'
      context2d.beginPath()
      context2d.arc(300, 300, 150, 0, Math.PI * 2)
      context2d.fill()
      // A data URL reads "data:image/png;base64,…"; the part after the comma is the Base64 text.
      return canvas.toDataURL('image/png').split(',')[1]!
    })
  }, count)
  await drawing.close()
  return encoded.map((data, i) => ({ name: `IMG_${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }))
}

beforeAll(async () => {
  token = await logIn(baseUrl, PHONE)
  // An SMS-code user verifies with three factors: name, number and a code of the registered phone.
  await callService(baseUrl, '/api/sendSms', { phone: PHONE }, '', `e2e-${PHONE}`)
  // Read after `sendSms` has returned, so that the outbox already holds the code of that request.
  const { code } = await (await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${PHONE}`)).json() as { code: string }
  const verified = await callService<{ err: number }>(baseUrl, '/api/realName/apply', {
    name: '周明', id_number: ID_FIRST17 + idCheckChar(ID_FIRST17), phone: PHONE, code,
  }, token)
  expect(verified.err).toBe(0)
  const published = await callService<{ err: number, data: { id: number } }>(baseUrl, '/api/publish', {
    title: TITLE, content: '新鲜蔬果每日配送，诚招小区团长，佣金日结。', wechat: 'fresh_zhou', imgs: '[]',
  }, token)
  expect(published.err).toBe(0)
  // Kept as text because it goes into URLs and console arguments and is compared with
  // `String(post.id)`.
  postId = String(published.data.id)
  runConsole('approve', postId)
})

describe('account centre', () => {
  it('changes the avatar with a picture from the album, shows it at once, and refuses a second change', async () => {
    await openAccountCentre()
    const centre = onPage('pages/my/account-center')
    const avatar = centre.getByRole('button', { name: /修改头像/ }).locator('img')
    // The default picture is a precondition: an account whose avatar had been changed before would
    // fail here, and the monthly limit would block the change below.
    await expect.poll(() => avatar.getAttribute('src')).toBe('/static/imgs/avatar.svg')
    await visitSettled('account-center')

    const [picture] = await albumPictures(1)
    // The wait is registered before the click that opens the chooser, and awaited after it.
    // Awaiting it here would block for ever, as the click would not be reached.
    const chooser = device.page.waitForEvent('filechooser')
    await centre.getByRole('button', { name: /修改头像/ }).click()
    await (await chooser).setFiles([picture!])
    await toast('修改成功').waitFor()
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/cdn\/[0-9a-f]{32}\.\w+$/)
    // A matching `src` does not prove that the file loads. `naturalWidth` stays 0 until the image
    // has been decoded, and also for a broken one.
    await expect.poll(() => avatar.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await visitSettled('account-center-avatar-changed')

    await centre.getByRole('button', { name: /修改头像/ }).click()
    await dialog('提示').getByText('每月只能修改一次头像').waitFor()
    await dialog('提示').getByRole('button', { name: '确定' }).click()
  })

  it('flips the name display, and the post shows the surname with a title', async () => {
    await openLoggedIn(`/pages/post/detail?id=${postId}`)
    await onPage('pages/post/detail').getByText('周明', { exact: true }).waitFor()

    await openLoggedIn('/pages/my/nickname-setting')
    const setting = onPage('pages/my/nickname-setting')
    const toggle = setting.getByRole('switch', { name: '显示我的姓名' })
    // Both waits fix the starting state, so the single click below can only turn the display off.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await setting.getByText('已开启').waitFor()
    await toggle.click()
    // The new state must show before the test moves on, because `openLoggedIn` loads the app
    // afresh and would drop a change still under way.
    await setting.getByText('已关闭').waitFor()
    await visitSettled('nickname-setting')

    await openLoggedIn(`/pages/post/detail?id=${postId}`)
    await onPage('pages/post/detail').getByText('周先生', { exact: true }).waitFor()
  })
})

describe('reports', () => {
  it('reports a post with two screenshots, and finds the staff\'s result in the record', async () => {
    const feed = await callService<{ data: { id: number }[] }>(baseUrl, '/api/indexList', { page: 1, num: 20 })
    // Picks the first post of the feed that is not this account's own. If there is none the id is
    // empty, and the test fails at a later step.
    const reported = String(feed.data.find(post => String(post.id) !== postId)?.id ?? '')
    await openLoggedIn(`/pages/post/detail?id=${reported}`)
    await onPage('pages/post/detail').getByRole('button', { name: '举报' }).click()

    const form = onPage('pages/my/report-complaint')
    await form.getByRole('radio', { name: /^虚假信息/ }).waitFor()
    await form.getByRole('radio', { name: /^灰、黑产/ }).click()
    await form.getByLabel('举报内容').fill('要求先交398元入会费，交钱后拉黑。')
    const chooser = device.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(await albumPictures(2))
    // `count()` answers at once, so it is polled, here for up to 30 seconds, until both pictures
    // are shown.
    await expect.poll(() => form.locator('.picture').count(), { timeout: 30_000 }).toBe(2)
    await visitSettled('report-complaint')
    await form.getByRole('button', { name: '提交' }).click()

    const success = onPage('pages/my/report-success')
    await success.getByText('举报已提交').waitFor()
    await visitSettled('report-success')
    await success.getByRole('button', { name: '查看举报记录' }).click()
    const record = onPage('pages/my/report-record')
    await record.getByText('受理中，等待核实').waitFor()
    await visitSettled('report-record-waiting')

    const waiting = runConsole('reports')
    // Finds the report's line by its post: with post 7, "#12 … 帖子 7「" gives "12". The bracket
    // after the id keeps post 71 from matching, and the dot does not cross a line break.
    const reportId = new RegExp(`#(\\d+) .*帖子 ${reported}「`).exec(waiting)?.[1]
    // The console's output serves as the failure message, so a format that no longer matches can
    // be seen.
    expect(reportId, waiting).toBeDefined()
    expect(waiting).toContain('截图 2 张')
    runConsole('process-report', reportId!, RESULT)

    // The page is loaded again so that the record shows what the staff command has just changed.
    await openLoggedIn('/pages/my/report-record')
    await onPage('pages/my/report-record').getByText('已处理', { exact: true }).waitFor()
    await onPage('pages/my/report-record').getByText(RESULT).waitFor()
    await visitSettled('report-record-processed')
  })
})

describe('leaving', () => {
  it('logs out after the confirmation, ending the login on the service, and opens the home feed as a visitor', async () => {
    await openAccountCentre()
    await onPage('pages/my/account-center').getByRole('button', { name: '退出登录' }).click()
    await dialog('提示').getByRole('button', { name: '确定' }).click()
    await expect.poll(path).toBe('/pages/home/home')
    expect(await device.page.evaluate(() => localStorage.getItem('ltq:token'))).toBeNull()
    await device.page.getByRole('tab', { name: '我的' }).click()
    await onPage('pages/my/my').getByRole('button', { name: '点击登录' }).waitFor()
    // `token` still holds the old login here. The 401 shows that the service has ended it, beyond
    // the page having forgotten it.
    await expect.poll(async () => (await callService<{ err: number }>(baseUrl, '/api/userinfo', {}, token)).err).toBe(401)
    // A fresh login for the cancellation that follows.
    token = await logIn(baseUrl, PHONE)
  })

  it('cancels the account with the SMS code and lands on the home feed as a visitor, the old post gone', async () => {
    await openAccountCentre()
    await onPage('pages/my/account-center').getByRole('button', { name: '账号注销' }).click()
    const page = onPage('pages/my/account-cancellation')
    await page.getByText(`注销账号：${PHONE}`).waitFor()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast('验证码已发送').waitFor()
    // The button's label turns into a countdown such as "59s" once a code has been sent.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const { code } = await (await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${PHONE}`)).json() as { code: string }
    await page.getByLabel('验证码').fill(code)
    await visitSettled('account-cancellation')
    await page.getByRole('button', { name: '确认注销' }).click()
    await dialog('确认注销').getByRole('button', { name: '确定' }).click()
    await toast('注销成功').waitFor()
    // The home feed opens a moment after the toast.
    await expect.poll(path, { timeout: 5000 }).toBe('/pages/home/home')

    const feed = onPage('pages/home/home').getByRole('list', { name: '帖子列表' })
    // `count()` below does not wait, so a list that is still empty would pass as "post gone". The
    // first item proves that the feed has loaded.
    await feed.getByRole('listitem').first().waitFor()
    expect(await feed.getByRole('button', { name: TITLE }).count()).toBe(0)
    await device.page.getByRole('tab', { name: '我的' }).click()
    await onPage('pages/my/my').getByRole('button', { name: '点击登录' }).waitFor()
    const search = await callService<{ data: unknown[] }>(baseUrl, '/api/searchPost', { key: TITLE, page: 1, num: 20 })
    expect(search.data).toEqual([])
    // This is the login made at the end of the logout test; cancelling the account must end it
    // too.
    expect((await callService<{ err: number }>(baseUrl, '/api/userinfo', {}, token)).err).toBe(401)
  })
})
