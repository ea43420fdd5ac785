import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_ELEMENT_ID, KEPT_DRAWING_ATTRIBUTE } from '@common/first-screen'
import { takeEarlyStart } from './early-handle'

const SCREEN = {
  now: 1,
  viewportHeight: 844,
  answers: { indexList: { err: 0, data: [{ id: 1 }] }, indexTopList: { err: 0, data: [] } },
}

/** A page at the bare address, drawn (kept by the offline shell, or not) or undrawn; then the early start runs on it. */
async function runEarlyStart(page: 'drawn' | 'kept' | 'undrawn'): Promise<void> {
  const mark = page === 'kept' ? ` ${KEPT_DRAWING_ATTRIBUTE}` : ''
  document.body.innerHTML = page === 'undrawn'
    ? '<div id="app"></div>'
    : `<div id="app"><button>帖子</button></div><script type="application/json" id="${FIRST_SCREEN_ELEMENT_ID}"${mark}>${JSON.stringify(SCREEN)}</script>`
  await import('./early-start')
}

describe('the early start', () => {
  let storageReads: ReturnType<typeof vi.spyOn>
  let fetches: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.resetModules()
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    window.history.replaceState(null, '', '/')
    storageReads = vi.spyOn(Storage.prototype, 'getItem')
    fetches = vi.fn(() => new Promise(() => {}))
    vi.stubGlobal('fetch', fetches)
  })

  afterEach(() => {
    takeEarlyStart()
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('behind a drawing leaves its work for after the frame, noting taps meanwhile, and hands over the drawn answers', async () => {
    await runEarlyStart('drawn')
    expect(storageReads).not.toHaveBeenCalled()
    document.querySelector('button')?.click()

    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    expect(storageReads).toHaveBeenCalled()
    const early = takeEarlyStart()
    expect(early?.firstScreen).toEqual(SCREEN)
    expect(early?.requests.prefetched).toHaveLength(2)
    expect(early?.takeTap()?.textContent).toBe('帖子')
    expect(fetches).not.toHaveBeenCalled()
    expect(takeEarlyStart()).toBeUndefined()
  })

  it('does its work at once, and only once, for an app that takes it before the frame', async () => {
    await runEarlyStart('kept')
    const early = takeEarlyStart()
    expect(early?.firstScreen).toEqual(SCREEN)
    // A kept drawing's posts are old: the live ones are asked for.
    expect(fetches).toHaveBeenCalledTimes(2)
    const reads = storageReads.mock.calls.length

    vi.advanceTimersToNextFrame()
    vi.runAllTimers()
    expect(storageReads).toHaveBeenCalledTimes(reads)
    expect(fetches).toHaveBeenCalledTimes(2)
  })

  it('on an undrawn page sends the feed\'s requests as it runs', async () => {
    await runEarlyStart('undrawn')
    expect(fetches).toHaveBeenCalledTimes(2)
    expect(takeEarlyStart()?.firstScreen).toBeUndefined()
  })
})
