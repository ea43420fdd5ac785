/*
 * Runs the four-step publishing wizard in the whole app. Each step receives the draft in its
 * address and hands it on the same way, so the tests open a step directly with a prepared draft
 * and read the next page's query to see what was passed. Steps 1 to 3 decide whether the user may
 * go on, step 3 also manages picture uploads, and step 4 sends the post and then moves to the list
 * under review. Uploads and answers are held open by hand where their order against the user's
 * taps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import type { HttpOutcome } from '@/platform/types'
import { CANCEL, CONFIRM } from '@/platform/testing'
import { draftFromQuery, emptyDraft, stepUrl, type PostDraft, type WizardStep } from '@/utils/post-draft'
import { envelope, mountApp, type MountedApp, type ScriptedAnswer, type ServerScript } from '../../../test/harness'

const TOKEN = { '/api/getQiniuToken': envelope({ data: { uptoken: 'UP-1' } }) }

/**
 * A null draft opens the bare address, as a first visit does. Otherwise the given fields are laid
 * over an empty draft and encoded into the address. Extra storage is merged with the token, so the
 * user stays logged in.
 */
function openStep(step: WizardStep, draft: Partial<PostDraft> | null = {}, server: ServerScript = {}, storage = {}) {
  const url = draft === null ? `/pages/publish/step${step}` : stepUrl(step, { ...emptyDraft(), ...draft })
  return mountApp({ url, storage: { token: 'T1', ...storage }, server: { ...TOKEN, ...server } })
}

/** The draft the page on top was opened with. */
function topDraft(app: MountedApp): PostDraft {
  const top = app.fake.stack().at(-1)
  return draftFromQuery(top?.query ?? {})
}

function button(name: string): HTMLButtonElement {
  // Takes the last match, since pages lower in the stack may still be in the document with a
  // button of the same name. The throw names the missing button, where reading a property of
  // undefined would not.
  const found = [...document.querySelectorAll<HTMLButtonElement>('[data-page-id] button')].filter(b => b.textContent?.trim() === name).at(-1)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

const cdn = (key: string) => settings.cdnBase + key

// Some tests switch to fake timers without restoring them, so it is done here even when an
// expectation fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('step 1', () => {
  it('keeps its button disabled for a blank title and carries a title with leading spaces on', async () => {
    const app = await openStep(1, null)
    expect(app.screen()).toContain('标题重点规范')
    expect(button('下一步，填写联系方式').disabled).toBe(true)
    await app.type('填写标题', '   ')
    expect(button('下一步，填写联系方式').disabled).toBe(true)
    // The ampersand and percent sign would break the address if the draft were not encoded, and
    // the leading spaces show that the title is tested for blankness but not trimmed.
    await app.type('填写标题', '  寻找代理 & 合作 100%')
    await app.tap('下一步，填写联系方式')
    expect(app.stack()).toEqual(['pages/publish/step1', 'pages/publish/step2'])
    expect(topDraft(app).title).toBe('  寻找代理 & 合作 100%')
  })

  it('refuses a 41st character', async () => {
    const app = await openStep(1, null)
    // The limit is left to the input element, so the attribute is what gets checked: 40 characters
    // fit and the 41st is refused.
    expect(document.querySelector('#post-title')?.getAttribute('maxlength')).toBe('40')
    app.unmount()
  })

  it('removes "publish_lock" each time it is shown', async () => {
    const app = await openStep(1, null, {}, { publish_lock: '1' })
    // The key is emptied, not deleted: it still exists with an empty string.
    expect(app.fake.platform.storage.get('publish_lock')).toBe('')
    await app.type('填写标题', '标题')
    await app.tap('下一步，填写联系方式')
    // Set while step 2 covers step 1. Clearing it on return proves that the work is done on each
    // showing and not just when the page is created.
    app.fake.platform.storage.set('publish_lock', '1')
    await app.back()
    expect(app.fake.platform.storage.get('publish_lock')).toBe('')
  })

  it('opens with its defaults when the draft in the route does not parse', async () => {
    // The query decodes to a JSON object cut off inside its first key. Parsing it fails, and the
    // page must open empty instead of throwing.
    const app = await mountApp({ url: '/pages/publish/step1?data=%7B%22title', storage: { token: 'T1' } })
    expect(app.stack()).toEqual(['pages/publish/step1'])
    expect((document.querySelector('#post-title') as HTMLInputElement).value).toBe('')
  })
})

describe('step 2', () => {
  // Spaces count as no contact, and a single real value in any kind of contact is enough, here the
  // fourth field.
  it.each([
    ['spaces in every field', { wechat: ' ', qq: ' ', we_com: ' ', dingtalk: ' ', phone: ' ', backupWechat: ' ' }, true],
    ['one real value', { dingtalk: 'ding01' }, false],
  ])('with %s the next button is disabled: %s', async (_, contacts, disabled) => {
    await openStep(2, { title: 'T', ...contacts })
    expect(button('下一步，填写内容').disabled).toBe(disabled)
  })

  it.each([
    ['the WeChat id', '微信号'],
    ['the backup WeChat id', '备用微信号'],
  ])('refuses an ideograph in %s and stays with the draft as typed', async (_, label) => {
    const app = await openStep(2, { title: 'T', wechat: 'wx123' })
    await app.type(label, label === '微信号' ? 'wx中' : '备用')
    await app.tap('下一步，填写内容')
    expect(app.toasts()).toEqual(['联系方式不能包含汉字'])
    expect(app.stack()).toEqual(['pages/publish/step2'])
  })

  it('goes back to step 1 and forward again with the contacts typed before', async () => {
    // The title consists of characters with a meaning in addresses; it must survive two handovers
    // unchanged.
    const app = await openStep(2, { title: 'T&=?#%' })
    await app.type('QQ号', '10001')
    await app.type('手机号', '13800000000')
    await app.tap('上一步')
    expect(topDraft(app).title).toBe('T&=?#%')
    await app.tap('下一步，填写联系方式')
    // The button for the previous step opens a new page instead of popping one, so the stack grows
    // to three. The contacts reach step 1 and return only because the draft carries them.
    expect(app.stack()).toEqual(['pages/publish/step2', 'pages/publish/step1', 'pages/publish/step2'])
    expect(topDraft(app)).toMatchObject({ title: 'T&=?#%', qq: '10001', phone: '13800000000' })
    await app.tap('下一步，填写内容')
    expect(app.stack().at(-1)).toBe('pages/publish/step3')
  })
})

describe('quitting the wizard', () => {
  it.each([1, 2, 3, 4] as const)('step %s asks first: "否" keeps the page and its input, "是" relaunches home', async (step) => {
    const app = await openStep(step, { title: 'T', wechat: 'w', content: 'C' })
    // The answers are used up in order: the first question is declined, the second accepted.
    app.fake.answerModals(CANCEL, CONFIRM)
    await app.tap('返回')
    expect(app.fake.modals[0]?.options).toMatchObject({ title: '提示：', content: '是否退出当前编辑?', confirmText: '是', cancelText: '否' })
    expect(app.stack()).toEqual([`pages/publish/step${step}`])
    await app.tap('返回')
    // The wizard's pages are gone from the stack, so back cannot lead into the abandoned draft.
    expect(app.stack()).toEqual(['pages/home/home'])
  })
})

describe('step 3', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => cdn(`p${i}.png`))
  const addCell = () => document.querySelector('[data-page-id] .add')
  const pictures = () => [...document.querySelectorAll('[data-page-id] .picture')].map(img => img.getAttribute('src'))

  it('limits the picker to 9 minus the pictures present, and hides the add cell at nine', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', images: images(7) })
    await app.tap('添加图片')
    // Seven pictures are present, which leaves room for 9 - 7 = 2.
    expect(app.fake.chooseImageCalls).toEqual([{ count: 2, sourceType: ['album'], sizeType: ['compressed'] }])
    // The queries search the whole document, so the first app must be gone before a second is
    // mounted.
    app.unmount()

    const full = await openStep(3, { title: 'T', wechat: 'w', images: images(9) })
    expect(addCell()).toBeNull()
    await full.tap('删除图片3')
    // Labels count from 1, so deleting picture 3 removes index 2. Eight remain, and the add cell
    // returns with room for one.
    expect(pictures()).toEqual(images(9).filter((_, i) => i !== 2))
    await full.tap('添加图片')
    expect(full.fake.chooseImageCalls.at(-1)?.count).toBe(1)
  })

  /** Uploads the test ends by hand: `progress` moves one picture's bar, `finish` answers its upload. */
  function heldUploads(app: MountedApp) {
    const finish: Record<string, (outcome: HttpOutcome) => void> = {}
    const progress: Record<string, (percent: number) => void> = {}
    // Uploads are filed under their path. A retry of the same file overwrites the earlier entry,
    // so finish then ends the newest attempt. An entry exists only once its upload has begun,
    // hence the picker must be tapped first.
    app.fake.script.upload = (request, onProgress) => new Promise((resolve) => {
      finish[request.filePath] = resolve
      progress[request.filePath] = percent => onProgress?.(percent)
    })
    return {
      progress: async (file: string, percent: number) => { progress[file]!(percent); await app.flush() },
      finish: async (file: string, outcome: HttpOutcome) => { finish[file]!(outcome); await app.flush() },
    }
  }
  const stored = (key: string): HttpOutcome => ({ ok: true, status: 200, body: { key } })
  // The transport reports success here, as an answer did arrive; only the status says that the
  // picture was refused. Testing ok alone would take this for a stored picture.
  const tooLarge: HttpOutcome = { ok: true, status: 413, body: { error: 'too large' } }
  // Reads the pictures that have not yet joined the finished list, with runs of whitespace reduced
  // to one space.
  const tiles = () => [...document.querySelectorAll('[data-page-id] .tile')].map(tile => tile.textContent?.replace(/\s+/g, ' ').trim())

  it('uploads each picked picture and keeps them in the order picked, whichever upload finishes first', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', content: '正文' })
    const uploads = heldUploads(app)
    app.fake.script.pickedImages.push(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'])
    await app.tap('添加图片')
    // A token is requested for every picture, four in this case, not one for the batch.
    expect(app.requestsTo('/api/getQiniuToken')).toHaveLength(4)
    expect(document.querySelectorAll('[data-page-id] .tile--uploading')).toHaveLength(4)
    // Uploads still running count toward the nine, and the page waits for them.
    await app.tap('添加图片')
    // Nothing is stored yet, but the four running uploads already take their places: 9 - 4 = 5.
    // Counting finished pictures only would let the post exceed nine.
    expect(app.fake.chooseImageCalls.at(-1)?.count).toBe(5)
    await app.tap('下一步，提交审核')
    expect(app.toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(app.stack()).toEqual(['pages/publish/step3'])

    await uploads.finish('/d.jpg', stored('d.png'))
    await uploads.finish('/b.jpg', stored('b.png'))
    // Finished out of turn: shown in their own places, behind the first one still on its way.
    expect(pictures()).toEqual([cdn('b.png'), cdn('d.png')])
    // Still four tiles: b and d are done but keep their tiles, because a, which was picked before
    // them, is still running. When a ends last, all four move over together in the order picked.
    expect(document.querySelectorAll('[data-page-id] .tile')).toHaveLength(4)
    await uploads.finish('/c.jpg', stored('c.png'))
    await uploads.finish('/a.jpg', stored('a.png'))
    expect(pictures()).toEqual(['a', 'b', 'c', 'd'].map(key => cdn(`${key}.png`)))
    expect(tiles()).toEqual([])
    await app.tap('下一步，提交审核')
    expect(topDraft(app).images).toEqual(['a', 'b', 'c', 'd'].map(key => cdn(`${key}.png`)))
  })

  it('shows each picture\'s own progress on its tile, with no indicator over the page', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', content: '正文' })
    const uploads = heldUploads(app)
    app.fake.script.pickedImages.push(['/a.jpg', '/b.jpg'])
    await app.tap('添加图片')
    await uploads.progress('/a.jpg', 45)
    await uploads.progress('/b.jpg', 10)
    expect(tiles()).toEqual(['45%', '10%'])
    const bars = [...document.querySelectorAll('[data-page-id] [role="progressbar"]')]
    expect(bars.map(bar => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')])).toEqual([['图片1上传中', '45'], ['图片2上传中', '10']])
    // Reaching 100 percent does not complete a picture; its tile goes once the server's answer
    // gives the key.
    await uploads.progress('/a.jpg', 100)
    await uploads.finish('/a.jpg', stored('a.png'))
    expect(tiles()).toEqual(['10%'])
    expect(app.fake.loadings).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('keeps a failed picture on its tile to be retried or removed, and goes on without it', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', content: '正文' })
    const uploads = heldUploads(app)
    app.fake.script.pickedImages.push(['/a.jpg', '/b.jpg', '/c.jpg'])
    await app.tap('添加图片')
    // The two failures differ in kind, an answer with a refusing status and no answer at all, but
    // must end in the same tile.
    await uploads.finish('/a.jpg', tooLarge)
    await uploads.finish('/b.jpg', { ok: false, reason: 'timeout' })
    // A failed picture holds no later one back.
    await uploads.finish('/c.jpg', stored('c.png'))
    // Unlike a running upload, a failed one gives up its turn, so c is shown although it was
    // picked last.
    expect(pictures()).toEqual([cdn('c.png')])
    expect(tiles()).toEqual(['上传失败重试', '上传失败重试'])
    await app.tap('添加图片')
    // Failed pictures keep their places until removed: 9 - 1 stored - 2 failed = 6.
    expect(app.fake.chooseImageCalls.at(-1)?.count).toBe(6)

    // Numbering runs through stored pictures first and then the tiles: c is 1, the failed a is 2
    // and the failed b is 3.
    await app.tap('重试上传图片2')
    expect(app.fake.uploads.map(upload => upload.filePath)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/a.jpg'])
    expect(tiles()).toEqual(['0%', '上传失败重试'])
    await uploads.finish('/a.jpg', stored('a.png'))
    // The retried picture joins behind c; having failed, it does not regain its original place
    // ahead of it.
    expect(pictures()).toEqual([cdn('c.png'), cdn('a.png')])
    await app.tap('删除图片3')
    expect(tiles()).toEqual([])
    await app.tap('添加图片')
    // Removing b's tile frees its place at once: 9 - 2 = 7.
    expect(app.fake.chooseImageCalls.at(-1)?.count).toBe(7)

    await app.tap('下一步，提交审核')
    expect(app.stack()).toEqual(['pages/publish/step3', 'pages/publish/step4'])
    expect(topDraft(app).images).toEqual([cdn('c.png'), cdn('a.png')])
  })

  it('waits only for pictures still uploading, not for failed ones', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', content: '正文' })
    const uploads = heldUploads(app)
    app.fake.script.pickedImages.push(['/a.jpg', '/b.jpg'])
    await app.tap('添加图片')
    await uploads.finish('/a.jpg', tooLarge)
    // Picture a has failed but b is still running, and it is b alone that holds the page.
    await app.tap('下一步，提交审核')
    expect(app.stack()).toEqual(['pages/publish/step3'])
    await uploads.finish('/b.jpg', stored('b.png'))
    await app.tap('下一步，提交审核')
    // The failed picture is dropped from the draft without a further question.
    expect(topDraft(app).images).toEqual([cdn('b.png')])
  })

  it('says how many pictures it took when more were picked than there is room for', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', images: images(7) })
    app.fake.script.upload = request => ({ ok: true, status: 200, body: { key: request.filePath.slice(1) } })
    // The picker hands over three although only two fit, so the page cannot rely on the limit it
    // passed and has to cut the list itself.
    app.fake.script.pickedImages.push(['/x.png', '/y.png', '/z.png'])
    await app.tap('添加图片')
    expect(app.toasts()[0]).toBe('最多只能再添加2张图片')
    // Two tokens for three picks: the surplus picture is discarded before any upload starts.
    expect(app.requestsTo('/api/getQiniuToken')).toHaveLength(2)
    expect(pictures().slice(7)).toEqual([cdn('x.png'), cdn('y.png')])
  })

  it('holds the user back while chosen pictures are still being prepared', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', content: '正文' })
    let hand: (paths: string[]) => void = () => {}
    // Replaces the picker with one that stays open. No upload exists yet in this phase, so a guard
    // that looked only at running uploads would let the user leave and lose the pictures.
    app.fake.platform.media.chooseImage = () => new Promise((resolve) => { hand = resolve })
    app.fake.script.upload = () => ({ ok: true, status: 200, body: { key: 'late.png' } })
    await app.tap('添加图片')
    await app.tap('上一步')
    expect(app.toasts()).toEqual(['图片上传中，请稍候'])
    hand(['/late.jpg'])
    await app.flush()
    await app.tap('上一步')
    // Leaving works again once the upload is done, and the draft handed to the previous step
    // already holds the late picture.
    expect(topDraft(app).images).toEqual([cdn('late.png')])
  })

  it('keeps its button disabled for a description of spaces and line breaks, and ignores a paste', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w' })
    await app.type('正文', ' \n \n')
    expect(button('下一步，提交审核').disabled).toBe(true)
    // The event must be cancelable, because preventDefault has no effect on one that is not and
    // the check below would fail whatever the page did.
    const paste = new Event('paste', { bubbles: true, cancelable: true })
    document.querySelector('[data-page-id] textarea')!.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(true)
  })

  it('comes back from step 4 with the description and pictures as they were', async () => {
    const app = await openStep(3, { title: 'T', wechat: 'w', images: images(2) })
    await app.type('正文', '  描述')
    await app.tap('下一步，提交审核')
    await app.tap('上一步')
    expect(app.stack()).toEqual(['pages/publish/step3', 'pages/publish/step4', 'pages/publish/step3'])
    // The draft went to step 4 and back through two addresses; the spaces before the text must not
    // be trimmed on the way.
    expect(topDraft(app)).toMatchObject({ content: '  描述', images: images(2) })
  })
})

describe('step 4', () => {
  // Uses the draft's own field names, two of which differ from the server's: dingtalk is sent as
  // dingding and backupWechat as enterprise_wechat. The extra field is not sent at all.
  const draft: Partial<PostDraft> = {
    title: ' 标题', content: ' 正文', wechat: 'wx', qq: '', we_com: 'corp', dingtalk: 'ding', phone: '138', backupWechat: 'backup', extra: 'x',
  }

  it('sends the draft under the server\'s names, once however often it is tapped, and opens the list under review 1500 ms later', async () => {
    vi.useFakeTimers()
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openStep(4, draft, { '/api/publish': () => new Promise((resolve) => { answer = resolve }) })
    await app.tap('提交发布')
    await app.tap('提交发布')
    answer(envelope({ message: '发布成功，请等待审核' }))
    await app.flush()
    // This tap falls after the success and before the move to the list. The guard must still hold
    // then, or the post would be published twice.
    await app.tap('提交发布')
    expect(app.requestsTo('/api/publish').map(r => r.fields)).toEqual([{
      title: ' 标题', content: ' 正文', imgs: '[]', wechat: 'wx', phone: '138', dingding: 'ding', qq: '', enterprise_wechat: 'backup', we_com: 'corp',
    }])
    // The toast is the page's own wording, not the message in the answer.
    expect(app.toasts()).toEqual(['帖子已发布，请等待管理员审核'])
    // The pair of steps pins the delay exactly: nothing at 1499 ms, the list at 1500 ms.
    await app.advance(1499)
    expect(app.stack()).toEqual(['pages/publish/step4'])
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/publish/step4', 'pages/my/manage-posts'])
    expect(app.fake.stack().at(-1)?.query).toEqual({ state: '1' })
  })

  // Both ways out are tried, one that removes the page and one that merely covers it. In the
  // second case step 4 is still in the stack, so cancelling only when the page is destroyed would
  // not be enough.
  it.each([
    ['quits to the feed', async (app: MountedApp) => { app.fake.answerModals(CONFIRM); await app.tap('返回') }, ['pages/home/home']],
    ['opens the platform rules', async (app: MountedApp) => { await app.tap('平台规则') }, ['pages/publish/step4', 'pages/index/artical_detail']],
  ] as const)('a user who %s within 1500 ms of publishing is not taken to the list under review', async (_, leave, stack) => {
    vi.useFakeTimers()
    const app = await openStep(4, draft, { '/api/publish': envelope({ message: '发布成功，请等待审核' }) })
    await app.tap('提交发布')
    await app.advance(1000)
    await leave(app)
    // By now 2000 ms have passed since publishing, beyond the 1500 ms at which the list would have
    // opened.
    await app.advance(1000)
    expect(app.stack()).toEqual(stack)
  })

  it('shows a refusal\'s message and lets the user try again', async () => {
    const app = await openStep(4, draft, { '/api/publish': envelope({ err: 400, message: '标题不能为空' }) })
    await app.tap('提交发布')
    await app.tap('提交发布')
    expect(app.toasts()).toEqual(['标题不能为空', '标题不能为空'])
    // A refusal must release the guard against repeated taps, which a success does not; the second
    // tap therefore sends again.
    expect(app.requestsTo('/api/publish')).toHaveLength(2)
    expect(app.stack()).toEqual(['pages/publish/step4'])
  })

  it('opens the platform rules and hosts the publish gate', async () => {
    const app = await openStep(4, draft)
    // The gate is raised through the shared store, without any request, to show that this page
    // displays it.
    app.context.appStore.setReviewVisible(true)
    await app.flush()
    expect(app.screen()).toContain('还有帖子正在审核中')
    await app.tap('平台规则')
    expect(app.fake.navigations.at(-1)?.url).toBe('/pages/index/artical_detail?id=4')
  })
})
