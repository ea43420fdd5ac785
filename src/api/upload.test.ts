/*
 * Runs `$upload` through a whole fake app, so the token request, the storage upload and the
 * feedback are exercised together. Each test scripts the platform's upload handler, which fires
 * progress events and then yields an outcome, and afterwards reads what the fake recorded as
 * uploads, loadings and toasts. Together the cases separate three endings: stored, answered
 * without a usable key, and no answer at all. They also tell apart callers that show progress
 * themselves from those that leave it to `$upload`.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { answer, byPath, fakeApp } from '@/app/test-fixtures'
import type { HttpOutcome } from '@/platform/types'
import type { UploadHandler } from '@/platform/testing'
import { UPLOAD_DONE_TEXT, UPLOAD_FAILED_TEXT } from './upload'

const TOKEN_OK = byPath({ '/api/getQiniuToken': answer({ err: 0, data: { uptoken: 'UP-1' } }) })

/**
 * `http` defaults to a granted token, so a test passes its own only when the token step is what it
 * examines. Each call builds a fresh app, while all runs of one app share one `success` spy.
 */
function uploadApp(upload: UploadHandler, http = TOKEN_OK) {
  const { fake, context } = fakeApp({ http, upload })
  const success = vi.fn()
  const run = (file = '/tmp/a.png') => context.services.$upload({ file, success })
  return { fake, success, run }
}

describe('$upload', () => {
  it('uploads with the token, shows progress behind a mask and hands back the public address', async () => {
    const { fake, success, run } = uploadApp((_, onProgress) => {
      onProgress?.(45)
      onProgress?.(100)
      return answer({ key: 'abc' })
    })
    await run('/tmp/pic.png')
    expect(fake.uploads).toEqual([expect.objectContaining({
      url: settings.uploadUrl, filePath: '/tmp/pic.png', name: 'file', formData: { token: 'UP-1', kwy: 'png' },
    })])
    // Only the first two entries are compared because `$upload` hides the indicator once more
    // after the outcome: 45 shows "45%", 100 hides it, and the closing hide follows.
    expect(fake.loadings.slice(0, 2)).toEqual([{ type: 'show', title: '45%', mask: true }, { type: 'hide' }])
    expect(success.mock.calls).toEqual([[`${settings.cdnBase}abc`]])
    expect(fake.toasts.map(t => t.title)).toEqual([UPLOAD_DONE_TEXT])
  })

  it.each([
    ['stored', answer({ key: 'abc' }), true],
    ['refused by the storage', answer({ error: 'file too large' }, 413), false],
    ['lost at the platform', { ok: false, reason: 'network' } as HttpOutcome, false],
  ])('hands its progress to a caller that shows it, with no indicator or toast of its own (%s)', async (_, outcome, uploaded) => {
    const { fake, context } = fakeApp({ http: TOKEN_OK, upload: (__, onProgress) => {
      onProgress?.(45)
      return outcome
    } })
    const progress = vi.fn()
    const success = vi.fn()
    expect(await context.services.$upload({ file: '/tmp/a.png', success, progress })).toBe(uploaded)
    expect(progress.mock.calls).toEqual([[45]])
    expect(success).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    expect(fake.loadings).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('uploads nothing when the token is refused', async () => {
    const refused = byPath({ '/api/getQiniuToken': answer({ err: 3, message: '请稍后再试' }) })
    const { fake, success, run } = uploadApp(() => answer({ key: 'abc' }), refused)
    await run()
    expect(fake.uploads).toEqual([])
    expect(success).not.toHaveBeenCalled()
    // This toast comes from the request layer; `$upload` gets a falsy token result and returns
    // before it uploads or toasts.
    expect(fake.toasts.map(t => t.title)).toEqual(['请稍后再试'])
  })

  it.each([
    ['a status other than 200', answer({ error: 'file too large' }, 413)],
    ['a 200 without a key', answer('<html></html>')],
  ])('tells the user of %s and keeps the address back', async (_, outcome) => {
    const { fake, success, run } = uploadApp((__, onProgress) => {
      onProgress?.(60)
      return outcome
    })
    await run()
    expect(success).not.toHaveBeenCalled()
    expect(fake.toasts.map(t => t.title)).toEqual([UPLOAD_FAILED_TEXT])
    // Progress stops at 60, so no event of 100 hides the mask; only the hide after the outcome
    // does.
    expect(fake.loadingVisible).toBe(false)
  })

  // Both rows end alike: a rejection is turned into `{ ok: false }`, and that outcome returns
  // before the toast that a storage answer without a key gets.
  it.each([
    ['reports a failure', (): HttpOutcome => ({ ok: false, reason: 'timeout' })],
    ['throws', (): HttpOutcome => { throw new Error('gone') }],
  ])('shows nothing when the platform %s, and leaves no indicator up', async (_, upload) => {
    const { fake, success, run } = uploadApp((__, onProgress) => {
      onProgress?.(30)
      return upload()
    })
    await run()
    expect(success).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  it('hands the addresses over in the order the uploads finish', async () => {
    const finish: Record<string, (outcome: HttpOutcome) => void> = {}
    const { fake, success, run } = uploadApp(request => new Promise((resolve) => { finish[request.filePath] = resolve }))
    const all = Promise.all([run('/a'), run('/b'), run('/c')])
    // Each upload starts only after its own token has arrived, so the resolvers do not exist right
    // after `run`; calling one earlier would call undefined.
    await vi.waitFor(() => expect(Object.keys(finish)).toHaveLength(3))
    finish['/c']!(answer({ key: 'c' }))
    finish['/a']!(answer({ key: 'a' }))
    finish['/b']!(answer({ key: 'b' }))
    await all
    expect(fake.requests).toHaveLength(3)
    // Started as a, b, c but finished as c, a, b: nothing queues the uploads, so a caller must not
    // match addresses to files by position.
    expect(success.mock.calls.flat()).toEqual(['c', 'a', 'b'].map(key => settings.cdnBase + key))
  })
})
