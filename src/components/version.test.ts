import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, type MountedApp } from '../../test/harness'
import { settings } from '@/app/settings'
import { websiteHost } from './version-host'

const NEWER = envelope({ data: { update_content: '1. 新功能\n2. 修复问题', apk_url: 'https://cdn.test/ltq.apk' } })

function openHome(answer = NEWER, device = {}) {
  return mountApp({ device, server: { '/api/version': answer } })
}

const dialog = () => document.querySelector('[role="dialog"][aria-label="版本更新"]')
const hiddenTabBar = (app: MountedApp) => !app.fake.tabBar.visible

afterEach(() => {
  vi.useRealTimers()
})

describe('version dialog', () => {
  it('asks once when the home feed is created and shows the notes with the upgrade button, tab bar hidden', async () => {
    const app = await openHome()
    expect(app.requestsTo('/api/version')).toHaveLength(1)
    expect(dialog()?.textContent).toContain('1. 新功能\n2. 修复问题')
    expect(app.screen()).toContain(`立即升级 若更新失败，官网可手动下载 ${websiteHost(settings.webAddress)}`)
    expect(hiddenTabBar(app)).toBe(true)
  })

  it.each([
    ['a refusal', envelope({ err: 1, message: '已是最新版本' })],
    ['the text "1"', envelope({ err: '1' })],
    ['no answer', 'network-error' as const],
  ])('shows nothing for %s and leaves the tab bar', async (_case, answer) => {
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
    app.fake.script.clipboardFails = true
    await app.tap('复制官网地址')
    expect(app.fake.toasts).toHaveLength(1)
  })
})

describe('websiteHost', () => {
  it.each([
    ['https://www.lintiequan.com/', 'www.lintiequan.com'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['lintiequan.com/download', 'lintiequan.com'],
  ])('shows %s as %s', (address, host) => {
    expect(websiteHost(address)).toBe(host)
  })
})
