/*
 * Runs the update dialog inside the whole app, mounted by the test harness with a scripted answer
 * for `/api/version` and a fake device that records what the app asks of it. `openHome` brings
 * every dialog test to the point where the version request is out and its answer handled. The
 * download tests then swap in a download they steer by hand, so progress, failure and success come
 * exactly when the test wants them. The last block checks `websiteHost` alone, without the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type MountedApp } from '../../test/harness'
import { settings } from '@/app/settings'
import type { DownloadOutcome } from '@/platform/types'
import { CANCEL } from '@/platform/testing'
import { websiteHost } from './version-host'

const NEWER = envelope({ data: { update_content: '1. 新功能\n2. 修复问题', apk_url: 'https://cdn.test/ltq.apk' } })

/** The home feed, once its version component (a chunk of its own) has asked. */
async function openHome(answer = NEWER, device = {}) {
  const app = await mountApp({ device, server: { '/api/version': answer } })
  // Retries until the lazily loaded component has sent its request; the flush after it lets the
  // answer reach the screen.
  await vi.waitFor(() => expect(app.requestsTo('/api/version')).toHaveLength(1))
  await app.flush()
  return app
}

/**
 * Queried anew on each call, so the same helper sees the dialog come and go.
 */
const dialog = () => document.querySelector('[role="dialog"][aria-label="版本更新"]')
const hiddenTabBar = (app: MountedApp) => !app.fake.tabBar.visible

// Put back here and not at the end of a test, so a failing test can't leave fake timers to the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('version dialog', () => {
  it('asks once when the home feed is created and shows the notes with the upgrade button, tab bar hidden', async () => {
    const app = await openHome()
    expect(app.requestsTo('/api/version')).toHaveLength(1)
    // The dialog's own chunk loads on first use.
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.textContent).toContain('1. 新功能\n2. 修复问题')
    // The expected host is computed from the settings, so another configured address doesn't break
    // the test.
    expect(app.screen()).toContain(`立即升级 若更新失败，官网可手动下载 ${websiteHost(settings.webAddress)}`)
    expect(hiddenTabBar(app)).toBe(true)
  })

  it.each([
    ['a refusal', envelope({ err: 1, message: '已是最新版本' })],
    ['the text "1"', envelope({ err: '1' })],
    ['no answer', 'network-error' as const],
  ])('shows nothing for %s and leaves the tab bar', async (_case, answer) => {
    // The cast is needed because the parameter's type is inferred from `NEWER`, which the text
    // 'network-error' doesn't fit.
    const app = await openHome(answer as never)
    expect(dialog()).toBeNull()
    expect(hiddenTabBar(app)).toBe(false)
  })

  it('opens the address with the system on iOS and stays, tab bar still hidden', async () => {
    const app = await openHome(NEWER, { platform: 'ios', osName: 'ios' })
    await app.tap('立即升级')
    expect(app.fake.openedUrls).toEqual(['https://cdn.test/ltq.apk'])
    expect(dialog()).not.toBeNull()
    expect(hiddenTabBar(app)).toBe(true)
  })

  it('does nothing on another system', async () => {
    const app = await openHome(NEWER, { osName: 'harmonyos' })
    await app.tap('立即升级')
    expect(app.fake.openedUrls).toEqual([])
    expect(app.fake.downloads).toEqual([])
  })

  it('copies the web address with a plain notice; a refused clipboard shows nothing', async () => {
    const app = await openHome()
    await app.tap('复制官网地址')
    expect(app.fake.state.clipboard).toBe(websiteHost(settings.webAddress))
    expect(app.fake.toasts).toEqual([{ title: '拷贝成功', icon: 'none', duration: undefined }])
    // Set only after the first copy succeeded, so the single toast counted below is the one from
    // that copy.
    app.fake.script.clipboardFails = true
    await app.tap('复制官网地址')
    expect(app.fake.toasts).toHaveLength(1)
  })
})

describe('version dialog: the Android download', () => {
  /** A download the test drives: progress events and the end when it says so. */
  function scriptedDownload(app: MountedApp) {
    // One entry for each download started, in order. Its promise stays open until the test calls
    // `end`, so the length of `runs` tells how many downloads the taps really began.
    const runs: Array<{ url: string, progress: (percent: number) => void, end: (outcome: DownloadOutcome) => void }> = []
    app.fake.script.download = (url, onProgress) => new Promise(resolve => {
      runs.push({ url, progress: percent => onProgress?.(percent), end: resolve })
    })
    return runs
  }
  // The upgrade button and the progress display have different classes; this reads whichever is
  // present.
  const button = () => document.querySelector('.version__upgrade, .version__progress')?.textContent?.trim()

  it('shows the percentage as it comes and ignores taps while the download runs', async () => {
    const app = await openHome()
    const runs = scriptedDownload(app)
    await app.tap('立即升级')
    await app.tap('立即升级')
    runs[0]?.progress(0)
    runs[0]?.progress(45)
    await app.flush()
    expect(button()).toBe('正在下载...45%')
    await app.tap('正在下载...45%')
    // Three taps, two before any progress and one at 45%, leave a single run.
    expect(runs.map(run => run.url)).toEqual(['https://cdn.test/ltq.apk'])
  })

  it('fails after 10 seconds without progress, offers a new download, and still follows a late progress', async () => {
    // Faked before the app mounts so that its timers are under the test's control. `vi.waitFor` in
    // `openHome` advances fake timers itself, so it doesn't hang.
    vi.useFakeTimers()
    const app = await openHome()
    const runs = scriptedDownload(app)
    await app.tap('立即升级')
    // Pins the limit to the millisecond: at 9999 the caption is unchanged, at 10000 the failure
    // shows.
    await app.advance(9999)
    expect(button()).toBe('立即升级')
    await app.advance(1)
    expect(button()).toBe('下载失败，请重试')
    await app.advance(2000)
    // Arrives 12 seconds after the tap, from the run already reported as failed. The display
    // returns to 30% and no second run is started.
    runs[0]?.progress(30)
    await app.flush()
    expect(button()).toBe('正在下载...30%')
    expect(runs).toHaveLength(1)
  })

  it('starts a new download from the failure state', async () => {
    vi.useFakeTimers()
    const app = await openHome()
    const runs = scriptedDownload(app)
    await app.tap('立即升级')
    await app.advance(10000)
    await app.tap('下载失败，请重试')
    expect(runs).toHaveLength(2)
  })

  // The second row ends with `ok: true`, so a finished transfer alone isn't enough: a 404 must
  // lead to the same failure state, with no restart question.
  it.each([
    ['the connection breaks', { ok: false, reason: 'network' }],
    ['the package answers another status than 200', { ok: true, status: 404, tempFilePath: '' }],
  ] as const)('stays up and offers a new download when %s', async (_, outcome) => {
    const app = await openHome()
    const runs = scriptedDownload(app)
    await app.tap('立即升级')
    runs[0]?.progress(20)
    runs[0]?.end(outcome)
    await app.flush()
    expect(button()).toBe('下载失败，请重试')
    expect(dialog()).not.toBeNull()
    expect(hiddenTabBar(app)).toBe(true)
    expect(app.fake.modals).toEqual([])
    await app.tap('下载失败，请重试')
    expect(runs).toHaveLength(2)
  })

  // No modal answer is scripted, yet the install follows, so the fake confirms by default.
  it('closes, shows the tab bar and installs and restarts on "重启"', async () => {
    const app = await openHome()
    const runs = scriptedDownload(app)
    await app.tap('立即升级')
    runs[0]?.progress(100)
    runs[0]?.end({ ok: true, status: 200, tempFilePath: '/tmp/ltq.apk' })
    await app.flush()
    expect(dialog()).toBeNull()
    expect(hiddenTabBar(app)).toBe(false)
    expect(app.fake.modals.map(modal => modal.options)).toEqual([{
      title: '提示', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#409EFF', cancelText: '取消',
    }])
    expect(app.fake.installedPackages).toEqual(['/tmp/ltq.apk'])
    expect(app.toasts()).toEqual(['更新成功，重启中'])
    expect(app.fake.state.restarts).toBe(1)
  })

  it('leaves the home feed with its tab bar and no dialog on "取消"', async () => {
    const app = await openHome()
    const runs = scriptedDownload(app)
    // Must be set before the download ends, because the question comes up as soon as it does.
    app.fake.answerModals(CANCEL)
    await app.tap('立即升级')
    runs[0]?.end({ ok: true, status: 200, tempFilePath: '/tmp/ltq.apk' })
    await app.flush()
    expect(dialog()).toBeNull()
    expect(hiddenTabBar(app)).toBe(false)
    expect(app.fake.installedPackages).toEqual([])
  })
})

describe('websiteHost', () => {
  // The second row keeps its port. The third has no scheme, so `new URL` throws and the fallback
  // cuts the text at its first slash.
  it.each([
    ['https://www.lintiequan.com/', 'www.lintiequan.com'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['lintiequan.com/download', 'lintiequan.com'],
  ])('shows %s as %s', (address, host) => {
    expect(websiteHost(address)).toBe(host)
  })
})
