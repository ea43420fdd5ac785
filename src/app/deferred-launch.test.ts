/*
 * Checks the span between mounting the frame and the arrival of the launch code, and the state
 * after it. Each test builds an unlaunched frame over a fake platform, calls `launchWhenLoaded`,
 * and taps either before or after awaiting it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { createAppFrame } from './app-frame'
import { launchWhenLoaded } from './deferred-launch'
import { pathOf, TEST_REGISTRY } from './test-fixtures'

const CODE_LOGIN = { method: 'navigateTo', url: '/pages/auth/verify-code' }

function frame() {
  const fake = createFakePlatform({ registry: TEST_REGISTRY })
  return { fake, ltq: createAppFrame(fake.platform) }
}

describe('the launch loaded after the frame', () => {
  it('answers a middle-button tap made before its code arrived, once', async () => {
    const { fake, ltq } = frame()
    const launched = launchWhenLoaded(ltq, fake.platform, TEST_REGISTRY)
    // This tap calls `launch()` again but receives the pending promise, so `launchApp` runs once;
    // the tap is only remembered and replayed after it.
    fake.tapMiddleButton()
    expect(fake.navigations).toEqual([])
    await launched
    await flushPromises()
    expect(fake.requests.map(pathOf)).toEqual(['/api/getState_'])
    expect(fake.navigations.filter(navigation => navigation.url === CODE_LOGIN.url)).toEqual([CODE_LOGIN])
  })

  it('launches as the app made at once does: left-over locks go, later taps reach the handler', async () => {
    const { fake, ltq } = frame()
    // Must be stored before the launch, since its removal is what shows the launch ran.
    fake.platform.storage.set('ban_lock', '1')
    await launchWhenLoaded(ltq, fake.platform, TEST_REGISTRY)
    expect(fake.platform.storage.keys()).not.toContain('ban_lock')
    fake.tapMiddleButton()
    await flushPromises()
    expect(fake.navigations).toEqual([CODE_LOGIN])
  })
})
