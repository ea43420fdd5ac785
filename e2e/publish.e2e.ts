/*
 * Follows one post through its life: written in four steps, approved, refreshed, pinned, taken
 * down, put back, and edited with and without a new review. The tests must run in order on one
 * phone, because each picks up the post, and sometimes the open page, that the one before left.
 * `TITLE` finds the post on screen, and `postId`, read from the service in the first test, names
 * it to the staff console. The helpers above the tests open pages and wait for them to settle, so
 * that checks don't meet a half-drawn screen.
 */
import { describe, expect, inject, it } from 'vitest'
import { usePhone, visit } from './phone'
import { runConsole } from './staff-console'
import { callService, keepLogin, logIn } from './session'

const baseUrl = inject('baseUrl')
/** A seeded verified publisher with no post in review and top cards to spend. */
const PUBLISHER = '13800000001'
/**
 * The suffix tells this run's post from those of earlier runs: a clock ending in 1234567 gives
 * 34567. It repeats every 100 seconds.
 */
const TITLE = `寻找县城合作伙伴 推广智能灌溉设备 ${Date.now() % 100000}`
const EDITED = '更新后的描述：提供设备、培训与售后，诚邀各地合作伙伴加盟。'

let token = ''
/**
 * Stays empty until the first test has found the post in the service's list; the approvals in
 * later tests depend on it.
 */
let postId = ''

// One phone for the whole file: the journey's steps build on each other.
const device = usePhone({
  lifetime: 'file',
  // With a file-long phone this runs once, before the first test. The token is kept in the
  // variable as well because the first test calls the service directly with it.
  prepare: async (context) => {
    token = await logIn(baseUrl, PUBLISHER)
    await keepLogin(context, token)
  },
})

/** Three picture files as a phone's album holds them; the first a large photo, above the store's limit as it is. */
async function albumPictures(): Promise<{ name: string, mimeType: string, buffer: Buffer }[]> {
  // Drawing needs a browser canvas, so a second page of the same context is used and closed
  // afterwards, leaving the app's page untouched.
  const drawing = await device.context.newPage()
  const encoded = await drawing.evaluate(async () => {
    function draw(width: number, height: number, hue: number, noise: number, type: string, quality: number): string {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context2d = canvas.getContext('2d')!
      const gradient = context2d.createLinearGradient(0, 0, width, height)
      gradient.addColorStop(0, `hsl(${hue} 70% 55%)`)
      gradient.addColorStop(1, `hsl(${hue + 60} 60% 35%)`)
      context2d.fillStyle = gradient
      context2d.fillRect(0, 0, width, height)
      context2d.fillStyle = 'rgba(255,255,255,0.6)'
      context2d.beginPath()
      context2d.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2)
      context2d.fill()
      if (noise > 0) {
        // Grain, as a phone camera records it: what makes a full-size photo heavy.
        const image = context2d.getImageData(0, 0, width, height)
        // A noise of 40 shifts each byte by -20 to +20. The array clamps what it stores, so 250 +
        // 15 is kept as 255 and does not wrap around. Random grain compresses badly, which is what
        // pushes the file over 10 MB.
        for (let i = 0; i < image.data.length; i++) image.data[i] = image.data[i]! + (Math.random() - 0.5) * noise
        context2d.putImageData(image, 0, 0)
      }
      // A data URL reads "data:image/jpeg;base64,…", and the part after the comma is what
      // `Buffer.from` decodes.
      return canvas.toDataURL(type, quality).split(',')[1]!
    }
    return [
      draw(4000, 3000, 200, 40, 'image/jpeg', 1),
      draw(1200, 900, 20, 0, 'image/jpeg', 0.9),
      draw(800, 800, 120, 0, 'image/png', 1),
    ]
  })
  await drawing.close()
  const [photo = '', second = '', third = ''] = encoded
  return [
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') },
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(second, 'base64') },
    { name: 'drawing.png', mimeType: 'image/png', buffer: Buffer.from(third, 'base64') },
  ]
}

/** The top instance of a route: a route may be on the stack twice. */
const onPage = (route: string) => device.page.locator(`[data-route="${route}"]`).last()
const managePosts = () => onPage('pages/my/manage-posts')
/**
 * Looks within the tab that is showing, so a count of 0 means the post has left that tab, not that
 * it is gone.
 */
const myCard = () => managePosts().locator('.own-post').filter({ hasText: TITLE })
const feed = () => onPage('pages/home/home').getByRole('list', { name: '帖子列表' })
const toast = (text: string) => device.page.locator('.van-toast').filter({ hasText: text })

/** Checks a screen once the loading indicator and toasts have gone and dialogs have finished rising. */
async function visitSettled(name: string): Promise<void> {
  // A toast that is absent counts as hidden too, so this passes at once when none was shown.
  await device.page.locator('.van-toast').waitFor({ state: 'hidden' })
  // A picture or a contrast check taken during a transition would see half-transparent colours.
  await device.page.waitForFunction(() => document.getAnimations().length === 0)
  await visit(device.page, name)
}

async function selectTab(name: RegExp): Promise<void> {
  await managePosts().getByRole('tab', { name }).click()
  // Waiting for the selection keeps the next card lookup from being answered by the tab that is
  // being left.
  await expect.poll(() => managePosts().getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true')
}

/** The manage-posts page from the my tab. */
async function openManagePosts(): Promise<void> {
  // Starts from the tab bar, so the page showing must have one; the callers come from home or the
  // my page.
  await device.page.getByRole('tab', { name: '我的' }).click()
  await onPage('pages/my/my').getByRole('button', { name: /管理帖子/ }).click()
  await managePosts().waitFor()
}

/** The home feed, freshly loaded. */
async function openFeed(): Promise<void> {
  // A full load drops the page stack and any feed already in memory, so changes made through the
  // console can show.
  await device.page.goto(`${baseUrl}/pages/home/home`)
  await feed().getByRole('listitem').first().waitFor()
}

describe('publishing a post and managing it', () => {
  it('walks the four steps with three pictures and lands on "待审核" with the post listed', async () => {
    const pictures = await albumPictures()
    // Guards the size check further down: if the drawn photo were small to begin with, a small
    // stored file would say nothing about compression.
    expect(pictures[0]!.buffer.length).toBeGreaterThan(10 * 1024 * 1024)
    await device.page.goto(baseUrl)
    await device.page.getByRole('button', { name: '发布' }).click()
    const step1 = onPage('pages/publish/step1')
    await step1.waitFor()
    await visit(device.page, 'publish-step1')
    await step1.getByLabel('填写标题').fill(TITLE)
    await step1.getByRole('button', { name: '下一步，填写联系方式' }).click()

    const step2 = onPage('pages/publish/step2')
    // Names match by substring by default, and without `exact` the backup field 备用微信号 would match
    // as well.
    await step2.getByLabel('微信号', { exact: true }).fill('irrigation_2025')
    await step2.getByLabel('备用微信号').fill('irrigation_b')
    await visit(device.page, 'publish-step2')
    await step2.getByRole('button', { name: '下一步，填写内容' }).click()

    const step3 = onPage('pages/publish/step3')
    await step3.getByLabel('正文').fill('提供智能灌溉设备与安装培训，寻找县城代理商，合作共赢。')
    // The chooser event fires during the click, so the wait has to exist beforehand.
    const chooser = device.page.waitForEvent('filechooser')
    await step3.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(pictures)
    // The longer timeout leaves room for three pictures to be processed, one of them 12
    // megapixels.
    await expect.poll(() => step3.locator('.picture').count(), { timeout: 30_000 }).toBe(3)
    const addresses = await step3.locator('.picture').evaluateAll(images => images.map(image => image.getAttribute('src') ?? ''))
    for (const address of addresses) {
      // Fetched from the test process and not from the page, so the bytes measured are those at
      // the address and not a preview held by the browser.
      const stored = await fetch(address)
      expect(stored.status).toBe(200)
      // Compressed as a phone's picker does it: the 10 MB+ photo arrives as a few hundred KB.
      expect((await stored.arrayBuffer()).byteLength).toBeLessThan(1024 * 1024)
    }
    // The 4000×3000 photo is scaled to a long side of 1600; the smaller pictures keep their size.
    const longSides = () => step3.locator('.picture').evaluateAll(images => (images as HTMLImageElement[])
      .map(image => Math.max(image.naturalWidth, image.naturalHeight)).sort((a, b) => a - b))
    // 4000×3000 times 0.4 is 1600×1200. Natural sizes read 0 until an image has loaded, hence the
    // poll, and sorting makes the upload order irrelevant.
    await expect.poll(longSides).toEqual([800, 1200, 1600])
    await visitSettled('publish-step3')
    await step3.getByRole('button', { name: '下一步，提交审核' }).click()

    const step4 = onPage('pages/publish/step4')
    await step4.getByText('发帖前承诺').waitFor()
    await visit(device.page, 'publish-step4')
    await step4.getByRole('button', { name: '提交发布' }).click()
    await toast('帖子已发布，请等待管理员审核').waitFor()
    await managePosts().waitFor()
    await expect.poll(() => managePosts().getByRole('tab', { name: /待审核/ }).getAttribute('aria-selected')).toBe('true')
    await myCard().waitFor()
    await visitSettled('manage-posts-waiting')

    // The page doesn't have to show the id, so it is looked up by title among the first 20
    // entries. A post that isn't found gives '', which the next check rejects.
    const list = await callService<{ data: { id: number, title: string }[] }>(baseUrl, '/api/myPostList', { state: 1, page: 1, num: 20 }, token)
    postId = String(list.data.find(post => post.title === TITLE)?.id ?? '')
    expect(postId).not.toBe('')
  })

  it('is approved by the console and shows at the top of the feed', async () => {
    expect(runConsole('approve', postId)).not.toBe('')
    await openFeed()
    // Pinned posts are left out, because one of them may stand above a post that has just been
    // approved.
    const firstOrdinary = feed().getByRole('listitem').filter({ hasNot: device.page.locator('.feed-card__pin') }).first()
    await expect.poll(() => firstOrdinary.getByRole('button').getAttribute('aria-label')).toBe(TITLE)
  })

  it('refreshes, pins for 2 days, goes offline and back online', async () => {
    await openManagePosts()
    await myCard().waitFor()
    await myCard().getByRole('button', { name: '刷新' }).click()
    await toast('刷新成功').waitFor()

    // `exact` keeps this from matching 置顶中, the label the button carries once the post is pinned.
    await myCard().getByRole('button', { name: '置顶', exact: true }).click()
    const pin = device.page.getByRole('dialog', { name: '置顶帖子' })
    await pin.getByText(/置顶卡剩余：\d+张/).waitFor()
    await pin.getByLabel('置顶天数').fill('2')
    await visitSettled('manage-posts-pin')
    await pin.getByRole('button', { name: '确认置顶' }).click()
    await toast('置顶成功').waitFor()
    await myCard().getByRole('button', { name: '置顶中' }).waitFor()
    await visitSettled('manage-posts-shown')

    await openFeed()
    // Asks for the pin mark and the title in the same list item, so another post's pin cannot
    // satisfy it.
    await feed().getByRole('listitem').filter({ has: device.page.locator('.feed-card__pin') }).getByRole('button', { name: TITLE }).waitFor()

    await openManagePosts()
    await myCard().getByRole('button', { name: '下架' }).click()
    await device.page.getByRole('dialog', { name: '下架提醒' }).getByRole('button', { name: '确认下架' }).click()
    await toast('帖子已下架').waitFor()
    // The card must leave this tab before the next one is opened; otherwise the old card could be
    // taken for the moved one.
    await expect.poll(() => myCard().count()).toBe(0)
    await selectTab(/下架中/)
    await myCard().getByRole('button', { name: '上架展示' }).click()
    await expect.poll(() => myCard().count()).toBe(0)
    await selectTab(/展示中/)
    await myCard().waitFor()
  })

  it('edits its content through the pin warning, which sends it back to review', async () => {
    // Continues on the manage-posts page and the 展示中 tab where the previous test ended.
    await myCard().getByRole('button', { name: '修改', exact: true }).click()
    await device.page.getByRole('dialog', { name: '帖子修改' }).getByRole('button', { name: /修改内容/ }).click()
    const editor = onPage('pages/publish/edit-content')
    await editor.getByText('标题（不支持修改）').waitFor()
    // The pictures arrive with the saved post, so waiting for all three also keeps the new text
    // from being typed into a form still loading.
    await expect.poll(() => editor.locator('.picture').count()).toBe(3)
    await editor.getByLabel('正文').fill(EDITED)
    await visitSettled('edit-content')
    await editor.getByRole('button', { name: '提交审核' }).click()
    // This warning depends on the pin bought in the previous test, which is still running.
    const warning = device.page.getByRole('dialog', { name: '置顶提示' })
    await warning.getByText('审核导致的时间浪费').waitFor()
    await visitSettled('edit-content-pin-warning')
    await warning.getByRole('button', { name: '继续提交' }).click()
    await managePosts().waitFor()
    await selectTab(/待审核/)
    await myCard().waitFor()

    // One step back must reach the my page. An editor or a second manage-posts page left on the
    // stack would show up here.
    await device.page.goBack()
    await expect.poll(() => new URL(device.page.url()).pathname).toBe('/pages/my/my')
  })

  it('changes the contacts with no review', async () => {
    await openManagePosts()
    // The content edit sent the post back to review, so it needs a second approval before 展示中 can
    // list it.
    runConsole('approve', postId)
    await selectTab(/展示中/)
    await myCard().getByRole('button', { name: '修改', exact: true }).click()
    await device.page.getByRole('dialog', { name: '帖子修改' }).getByRole('button', { name: /修改联系方式/ }).click()
    const editor = onPage('pages/publish/edit-contact')
    // Waits for the saved contact to be filled in, so that loading it cannot overwrite what is
    // typed next.
    await expect.poll(() => editor.getByLabel('微信号', { exact: true }).inputValue()).toBe('irrigation_2025')
    await editor.getByLabel('手机号').fill('13800000001')
    await visitSettled('edit-contact')
    await editor.getByRole('button', { name: '确认修改' }).click()
    await managePosts().waitFor()
    // No tab is selected after saving: the card has to be on the tab the page shows by itself.
    await myCard().waitFor()
  })
})
