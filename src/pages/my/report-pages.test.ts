/*
 * Drives the complaint form, its success page and the record of past reports in a mounted app with
 * a scripted server. A form test fills in text, sometimes picks pictures through addPictures,
 * submits, and then looks at the request, the toast or the page stack. The state of the form is
 * read from the document by chosen and addTile, while sent gives the fields that reached the
 * report endpoint. The record tests script the list answer and compare the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import type { HttpOutcome } from '@/platform/types'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'

const LOGGED_IN = { token: 'T1', firstCome: 1 }
const FORM = '/pages/my/report-complaint?post_id=7'
const RECORD = '/pages/my/report-record'

/**
 * The upload token answer is there for the tests that add pictures, so they need to script only
 * what they vary. Entries in server are spread later and win.
 */
function open(url: string, server: ServerScript = {}) {
  return mountApp({ url, storage: LOGGED_IN, server: { '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }), ...server } })
}

/**
 * Returns every checked radio and not just the first, so comparing with a list of one also proves
 * that a new choice clears the old one.
 */
const chosen = () => [...document.querySelectorAll('[data-page-id] [role="radio"][aria-checked="true"]')].map(el => el.textContent?.trim())
const addTile = () => document.querySelector('[data-page-id] button[aria-label="添加图片"]')
const sent = (app: MountedApp) => app.requestsTo('/api/report/store').map(r => r.fields)

/** Picks pictures "/<name>", each stored under the key "<name>.png". */
async function addPictures(app: MountedApp, names: string[]): Promise<void> {
  // The slash is cut off, so '/1' is stored as '1.png'. Both scripts must be in place before the
  // tap, which starts picking and uploading.
  app.fake.script.upload = request => ({ ok: true, status: 200, body: { key: `${request.filePath.slice(1)}.png` } })
  // One pushed array is one whole selection, however many pictures it holds.
  app.fake.script.pickedImages.push(names.map(n => `/${n}`))
  await app.tap('添加图片')
}

describe('report form', () => {
  it('opens with "虚假信息" chosen and sends the chosen type, the text as typed and no pictures as []', async () => {
    const app = await open(FORM)
    // The text joins the type's name and its explanation without a space; a type without an
    // explanation gives its name alone.
    expect(chosen()).toEqual(['虚假信息谎称项目暂停、不要人了，挂羊头卖狗肉等'])
    await app.tap('其他')
    expect(chosen()).toEqual(['其他'])
    await app.type('举报内容', '  先收押金后失联  ')
    await app.tap('提交')
    // Spaces around the text are sent untouched, and having no pictures is sent as the JSON text
    // '[]', not as a missing field.
    expect(sent(app)).toEqual([{ post_id: '7', type: '其他', content: '  先收押金后失联  ', imgs: '[]' }])
    // redirectTo takes the form off the stack, so going back from the success page cannot reach a
    // form already sent.
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/my/report-success' })
    expect(app.screen()).toContain('举报已提交')
  })

  it('refuses a description of only spaces on the phone', async () => {
    const app = await open(FORM)
    await app.type('举报内容', '   ')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['请完善举报信息'])
    expect(sent(app)).toEqual([])
  })

  // The limit is 500 characters, where an emoji counts as one although it takes two UTF-16 units.
  // So 260 emoji, 520 units, stay whole, and so do 499 characters with an emoji, 501 units. Beyond
  // the limit the end is cut: 501 characters become 500, and 500 emoji followed by 字 lose only the
  // 字.
  it.each([
    ['260 emoji', '😀'.repeat(260), '😀'.repeat(260)],
    ['499 characters and an emoji', `${'字'.repeat(499)}😀`, `${'字'.repeat(499)}😀`],
    ['501 characters', '字'.repeat(501), '字'.repeat(500)],
    ['500 characters and an emoji', `${'😀'.repeat(500)}字`, '😀'.repeat(500)],
  ])('counts characters as the service does, not UTF-16 units: %s', async (_, typed, kept) => {
    const app = await open(FORM)
    await app.type('举报内容', typed)
    // The field must already show the shortened text, so that what the user sees is what the
    // request carries.
    expect(document.querySelector<HTMLTextAreaElement>('[data-page-id] textarea')?.value).toBe(kept)
    await app.tap('提交')
    expect(sent(app).map(fields => fields.content)).toEqual([kept])
  })

  it('lets the picker take the room left of nine, hides the add tile when full and sends the addresses as JSON', async () => {
    const app = await open(FORM)
    await addPictures(app, ['1', '2', '3', '4', '5', '6', '7'])
    // Seven pictures leave 9 - 7 = 2, the count handed to the picker. No selection is scripted for
    // this tap, so it adds nothing.
    await app.tap('添加图片')
    expect(app.fake.chooseImageCalls.at(-1)).toEqual({ count: 2, sourceType: ['album'], sizeType: ['compressed'] })
    await addPictures(app, ['8', '9'])
    expect(addTile()).toBeNull()
    await app.tap('删除图片1')
    // Deleting one of nine leaves eight, which brings the add tile back.
    expect(addTile()).not.toBeNull()
    await app.type('举报内容', '刷单诈骗')
    await app.tap('提交')
    // When no report was sent, the text 'null' parses to null and the comparison below fails with
    // a clear difference, where JSON.parse would throw on undefined.
    const imgs = JSON.parse(sent(app)[0]?.imgs ?? 'null') as string[]
    // Each address is cdnBase followed directly by the stored key. Picture 1 was deleted and the
    // others keep their order.
    expect(imgs).toEqual(['2', '3', '4', '5', '6', '7', '8', '9'].map(n => `${settings.cdnBase}${n}.png`))
  })

  it('keeps the form as typed and shows the service\'s message when the report is refused', async () => {
    const app = await open(FORM, { '/api/report/store': envelope({ err: 409, message: '您已举报过该帖子' }) })
    await app.tap('灰、黑产信息/账号买卖、代实名、微Q辅助、刷单等')
    await app.type('举报内容', '代实名')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['您已举报过该帖子'])
    // The form is still the only page, so a refusal causes no redirect and the user can correct
    // the report.
    expect(app.stack()).toEqual(['pages/my/report-complaint'])
    expect(chosen()).toEqual(['灰、黑产信息/账号买卖、代实名、微Q辅助、刷单等'])
    expect(document.querySelector<HTMLTextAreaElement>('[data-page-id] textarea')?.value).toBe('代实名')
  })

  it('sends one report for two quick taps on "提交"', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {}
    // The server function hands its resolver to answer when the request arrives, which keeps the
    // first report open while the second tap happens.
    const app = await open(FORM, { '/api/report/store': () => new Promise((resolve) => { answer = resolve }) })
    await app.type('举报内容', '虚假招商')
    await app.tap('提交')
    await app.tap('提交')
    answer(envelope())
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/my/report-success'])
  })

  it('waits for screenshots still uploading', async () => {
    const app = await open(FORM)
    // A promise that never settles keeps the upload running for the whole test.
    app.fake.script.upload = () => new Promise(() => {})
    app.fake.script.pickedImages.push(['/slow.jpg'])
    await app.tap('添加图片')
    await app.type('举报内容', '虚假招商')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['图片上传中，请稍候'])
    expect(sent(app)).toEqual([])
  })

  it('keeps a failed screenshot on its tile to retry, and sends the report without it when it stays failed', async () => {
    const app = await open(FORM, { '/api/report/store': envelope() })
    // A timeout and an HTTP 500, which arrives with ok true, must both count as failed. Each
    // upload takes the next outcome; a third one would succeed with 'never.png', and that would
    // show up in the imgs sent below.
    const outcomes: HttpOutcome[] = [{ ok: false, reason: 'timeout' }, { ok: true, status: 500, body: {} }]
    app.fake.script.upload = () => outcomes.shift() ?? { ok: true, status: 200, body: { key: 'never.png' } }
    app.fake.script.pickedImages.push(['/shot.jpg'])
    await app.tap('添加图片')
    expect(app.screen()).toContain('上传失败')
    await app.tap('重试上传图片1')
    expect(app.fake.uploads).toHaveLength(2)
    expect(app.screen()).toContain('上传失败')
    await app.type('举报内容', '虚假招商')
    await app.tap('提交')
    expect(sent(app)).toEqual([expect.objectContaining({ imgs: '[]' })])
  })
})

describe('report success page', () => {
  it('opens the record of reports', async () => {
    const app = await open('/pages/my/report-success')
    await app.tap('查看举报记录')
    expect(app.stack()).toEqual(['pages/my/report-success', 'pages/my/report-record'])
  })
})

describe('record of reports', () => {
  const report = (overrides: Record<string, unknown>) => ({
    title: '招募团长', type: '虚假信息', state: 1, result: '', created_at: '2025-07-09 12:00:00', exec_at: '', ...overrides,
  })

  // States are compared with their type: the number 2 is done, while the text '2' is unknown, as
  // is 3. An unknown state gets no class. An empty result or handling time is shown as "/".
  it.each([
    [1, '', '', '处理状态： 受理中，等待核实 处理结果： / 举报时间： 2025-07-09 12:00:00 处理时间： /', 'pending'],
    [2, '已下架', '2025-07-10 09:00:00', '处理状态： 已处理 处理结果： 已下架 举报时间： 2025-07-09 12:00:00 处理时间： 2025-07-10 09:00:00', 'done'],
    ['2', '', '', '处理状态： 未知状态', ''],
    [3, '', '', '处理状态： 未知状态', ''],
  ])('shows state %j with its label and look', async (state, result, execAt, text, look) => {
    const app = await open(RECORD, { '/api/report/index': envelope({ data: [report({ state, result, exec_at: execAt })] }) })
    expect(app.screen()).toContain(`举报对象： 招募团长 举报类型： 虚假信息 ${text}`)
    // The state is the third dd, after the reported post and the type.
    expect([...document.querySelectorAll('[data-page-id] dd')][2]?.className).toBe(look)
  })

  it('says "暂无举报记录" without reports, and loads the next page of ten at the bottom', async () => {
    const app = await open(RECORD, { '/api/report/index': envelope({ data: [] }) })
    expect(app.screen()).toBe('举报记录 暂无举报记录')
    // Replacing the answer after mounting makes page 1 empty and page 2 filled, so the test also
    // shows that an empty first page does not stop the paging.
    app.server['/api/report/index'] = envelope({ data: [report({})] })
    await app.reachBottom()
    expect(app.requestsTo('/api/report/index').map(r => r.fields)).toEqual([{ page: '1', num: '10' }, { page: '2', num: '10' }])
    expect(app.screen()).toContain('招募团长')
    expect(app.fake.loadingVisible).toBe(false)
  })

  it('leads back to the my page when it is the only page', async () => {
    const app = await open(RECORD)
    await app.tap('返回')
    // With nothing below it on the stack, the record is replaced by the my page.
    expect(app.stack()).toEqual(['pages/my/my'])
  })
})
