/*
 * Checks that whenPicturesLoaded settles once its pictures have loaded or failed, or at its limit.
 * Fake timers drive the frame and the timeout, and events sent by hand stand for the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenPicturesLoaded } from './first-screen-drawn'

/** An image the document holds, loading until the test says. */
function loadingImage(): HTMLImageElement {
  const image = document.createElement('img')
  // An own property hides the element's getter, so the picture counts as still loading; one that
  // reads as complete would be filtered out and not waited for.
  Object.defineProperty(image, 'complete', { value: false })
  document.body.append(image)
  return image
}

describe('the first screen fully drawn', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('waits for every picture in the page to load or fail', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const [first, second] = [loadingImage(), loadingImage()]
    let settled = false
    void whenPicturesLoaded(document, 5000).then(() => { settled = true })
    // Runs the frame callback that adds the listeners; a load event sent before it would go
    // unheard.
    vi.advanceTimersToNextFrame()
    first?.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    second?.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })

  it('waits no longer than its limit for a picture that never answers', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout'] })
    loadingImage()
    let settled = false
    void whenPicturesLoaded(document, 5000).then(() => { settled = true })
    await vi.advanceTimersByTimeAsync(4900)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(true)
  })
})
