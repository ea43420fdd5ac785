/*
 * Checks what survives a page reload while a post is being written or edited. A reload is imitated
 * by unmounting the app and mounting a new one over the same session store, then opening the
 * address that was on top. Wizard input has to come back on every step, and an editor's unsent
 * change has to win over the loaded post. The other half is forgetting: quitting, submitting, or
 * leaving an editor must not let old input reappear.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { route, type Route } from '@/pages/routes'
import { formatPageUrl } from '@/platform/navigator/url'
import { envelope, mountApp, type MountedApp, type ServerScript } from '../../../test/harness'

const cdn = (key: string) => settings.cdnBase + key
const LOGGED_IN = { token: 'T1' }

const SERVER: ServerScript = {
  '/api/getQiniuToken': envelope({ data: { uptoken: 'UP' } }),
  '/api/myPostInfo': envelope({ data: { id: 7, title: '旧标题', content: '旧正文', imgs: '[]', is_history_online: 0, wechat: 'wx1', qq: '', phone: '' } }),
}

/**
 * What a reload does: a fresh app over the same session store, the entry page, then the address's
 * page over it.
 */
async function reload(app: MountedApp): Promise<MountedApp> {
  // Read before the unmount, while the old stack still shows which page the user was on.
  const top = app.fake.stack().at(-1)!
  // The address bar's text, as a reload reads it back.
  const address = formatPageUrl(top.route, top.query) as Route
  app.unmount()
  // Only the session backend and the server script are carried over. Input that reappears
  // therefore came through the session store or the address, not from memory of the old app.
  const next = await mountApp({ storage: LOGGED_IN, server: app.server, sessionBackend: app.fake.sessionBackend })
  next.fake.platform.navigation.navigateTo(address)
  await next.flush()
  return next
}

const value = (label: string) => {
  // Pages below the top one stay in the document but are inert; without that filter an earlier
  // step's field could be found first. A field matches by part of its label or by its exact
  // placeholder.
  const field = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-page-id]:not([inert]) input, [data-page-id]:not([inert]) textarea')]
    .find(element => [...(element.labels ?? [])].some(l => l.textContent?.includes(label)) || element.placeholder === label)
  return field?.value
}
const pictures = () => [...document.querySelectorAll('[data-page-id]:not([inert]) .picture')].map(img => img.getAttribute('src'))

/** Through the wizard from the middle button to step 3, with a description and two pictures. */
async function writeUpToStep3(): Promise<MountedApp> {
  const app = await mountApp({ storage: LOGGED_IN, server: SERVER })
  await app.tap('发布')
  await app.type('填写标题', '寻找代理')
  await app.tap('下一步，填写联系方式')
  await app.type('微信号', 'wx-123')
  await app.tap('下一步，填写内容')
  await app.type('正文', '招募城市代理')
  // The fake upload returns the path without its slash as the key, so '/a.png' ends up as
  // cdn('a.png'). Both scripts must be in place before the picker is tapped.
  app.fake.script.upload = request => ({ ok: true, status: 200, body: { key: request.filePath.slice(1) } })
  app.fake.script.pickedImages.push(['/a.png', '/b.png'])
  await app.tap('添加图片')
  return app
}

describe('the wizard after a reload', () => {
  it('shows what was typed on the step, and back leads through the steps before it', async () => {
    const before = await writeUpToStep3()
    expect(before.stack()).toEqual(['pages/home/home', 'pages/publish/step1', 'pages/publish/step2', 'pages/publish/step3'])
    const app = await reload(before)

    // The reload opened only the step 3 address over home, yet steps 1 and 2 lie beneath it again;
    // the back steps below depend on that.
    expect(app.stack()).toEqual(['pages/home/home', 'pages/publish/step1', 'pages/publish/step2', 'pages/publish/step3'])
    expect(value('正文')).toBe('招募城市代理')
    expect(pictures()).toEqual([cdn('a.png'), cdn('b.png')])
    await app.back()
    expect(value('微信号')).toBe('wx-123')
    await app.back()
    expect(value('填写标题')).toBe('寻找代理')
    expect(app.errors).toEqual([])
  })

  it.each([
    ['quit through "是"', async (app: MountedApp) => { await app.tap('返回') }],
    ['submitted', async (app: MountedApp) => {
      await app.tap('下一步，提交审核')
      await app.tap('提交发布')
    }],
  ])('keeps nothing once the wizard was %s', async (_case, end) => {
    const app = await writeUpToStep3()
    await end(app)
    // An empty session store is the strict test: a leftover key could fill a later wizard.
    expect(app.fake.platform.session.keys()).toEqual([])
  })

  it('starts a new wizard empty, whatever an earlier one left behind', async () => {
    const app = await writeUpToStep3()
    // Three steps back leave the wizard without the quit question or a submission, so nothing here
    // explicitly ended the draft.
    await app.back()
    await app.back()
    await app.back()
    expect(app.stack()).toEqual(['pages/home/home'])
    await app.tap('发布')
    expect(value('填写标题')).toBe('')
  })
})

describe('an editor after a reload', () => {
  // Each row gives the page, the field, the text typed and the text the server holds. The server
  // keeps answering with the old value throughout.
  it.each([
    ['edit-content', '正文', '新正文', '旧正文'],
    ['edit-contact', '微信号', 'wx-new', 'wx1'],
  ] as const)('%s shows the change not yet sent over the post; leaving the page gives it up', async (page, label, typed, loaded) => {
    const open = async (app: MountedApp) => {
      app.fake.platform.navigation.navigateTo(route(`/pages/publish/${page}`, { id: 7 }))
      await app.flush()
    }
    const first = await mountApp({ storage: LOGGED_IN, server: SERVER })
    await open(first)
    await first.type(label, typed)

    const app = await reload(first)
    expect(app.stack()).toEqual(['pages/home/home', `pages/publish/${page}`])
    // The post is loaded again after the reload, and its old value must not overwrite what was
    // typed.
    expect(value(label)).toBe(typed)

    await app.back()
    await open(app)
    // Going back ended the edit, so the same page opened afresh starts from the server's value.
    expect(value(label)).toBe(loaded)
  })
})
