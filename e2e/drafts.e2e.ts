/*
 * Checks that a half-written post survives a reload of the page. It fills in the three publishing
 * steps as a logged-in publisher, reloads on the third, and compares text and pictures with what
 * was there before. Then it goes back step by step, which shows that the browser history and the
 * fields of the earlier steps were kept too.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'
import { keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/** A seeded verified publisher with nothing in review, whom no other journey uses. */
const PUBLISHER = '13800000003'

let token = ''
beforeAll(async () => { token = await logIn(baseUrl, PUBLISHER) })
/**
 * The callback reads `token` when it runs, so the login in `beforeAll` must be complete by then.
 * Passing the value itself would hand over the one from before the login.
 */
const device = usePhone({ prepare: context => keepLogin(context, token) })

/** The top instance of a route: a route may be on the stack twice. */
const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()

/** Two small album pictures, drawn by the browser. */
async function albumPictures(): Promise<{ name: string, mimeType: string, buffer: Buffer }[]> {
  // Two distant hues give two different files, so a lost, doubled or swapped picture can show up
  // in the comparison.
  const encoded = await device.page.evaluate(() => [30, 210].map((hue) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context2d = canvas.getContext('2d')!
    context2d.fillStyle = `hsl(${hue} 70% 50%)`
    context2d.fillRect(0, 0, 320, 240)
    return canvas.toDataURL('image/png').split(',')[1]!
  }))
  return encoded.map((data, index) => ({ name: `IMG_${index}.png`, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }))
}

describe('a draft through a reload', () => {
  it('keeps what was typed on step 3 and its two pictures, and back still leads to steps 2 and 1', async () => {
    await device.page.goto(baseUrl)
    await device.page.getByRole('button', { name: '发布' }).click()
    const step1 = onPage('pages/publish/step1')
    await step1.getByLabel('填写标题').fill('寻找社区团购团长')
    await step1.getByRole('button', { name: '下一步，填写联系方式' }).click()
    const step2 = onPage('pages/publish/step2')
    await step2.getByLabel('微信号', { exact: true }).fill('tuanzhang_88')
    await step2.getByRole('button', { name: '下一步，填写内容' }).click()
    const step3 = onPage('pages/publish/step3')
    await step3.getByLabel('正文').fill('社区团购平台招募团长，提供货源与配送。')
    // Listening starts before the click, because the chooser event fires during it.
    const chooser = device.page.waitForEvent('filechooser')
    await step3.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(await albumPictures())
    await expect.poll(() => step3.locator('.picture').count(), { timeout: 30_000 }).toBe(2)
    // Taken once both pictures are shown, and kept in Node, where the reload cannot touch it.
    const pictures = await step3.locator('.picture').evaluateAll(images => images.map(image => image.getAttribute('src')))

    // A reload discards the app's memory, so whatever appears afterwards was stored outside it.
    await device.page.reload()
    const restored = onPage('pages/publish/step3')
    await expect.poll(() => restored.getByLabel('正文').inputValue()).toBe('社区团购平台招募团长，提供货源与配送。')
    // `toEqual` compares the addresses in order, so both pictures must return with the same `src`
    // and in the same sequence.
    await expect.poll(() => restored.locator('.picture').evaluateAll(images => images.map(image => image.getAttribute('src')))).toEqual(pictures)
    await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await visit(device.page, 'publish-step3-after-reload')

    await device.page.goBack()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/publish/step2')
    // The address can change before the form is filled, so the field is polled as well.
    await expect.poll(() => onPage('pages/publish/step2').getByLabel('微信号', { exact: true }).inputValue()).toBe('tuanzhang_88')
    await device.page.goBack()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/publish/step1')
    await expect.poll(() => onPage('pages/publish/step1').getByLabel('填写标题').inputValue()).toBe('寻找社区团购团长')
  })
})
