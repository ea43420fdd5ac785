/*
 * Runs both load-on-use wrappers with a `load` given by the test, so the real chunks and the
 * module-level cache stay out of play. `loaded` is left out of the options, so each wrapper starts
 * unloaded and its first call has to load. The module can be an empty object where `echoLayer`
 * builds the layer, since that function ignores its argument.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from './catalogue'
import type { Platform } from '@/platform/types'
import { requestLayerLoadedOnUse, type RequestLayerModule, uploadLoadedOnUse } from './loaded-on-use'
import type { RequestLayer } from './request-layer'

/** A layer whose `indexTopList` and `globalRequest` answer with what they were asked. */
function echoLayer(): RequestLayer {
  const $api = { indexTopList: async (fields?: unknown) => ({ err: 0, data: [], fields }) } as unknown as Api
  return { $api, $post: { globalRequest: async path => `answer of ${path}` } }
}

function indicators() {
  return { feedback: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(), actionSheet: vi.fn() }, navigation: { stopPullDownRefresh: vi.fn() } }
}

describe('the request layer loaded on use', () => {
  it('loads once for the calls made while it loads, and answers each of them', async () => {
    const load = vi.fn(async () => ({}) as RequestLayerModule)
    const { $api, $post } = requestLayerLoadedOnUse(echoLayer, indicators(), { load })
    // Both calls are made before `load` settles, so they wait on the same promise. The later call
    // at the end finds the layer built and goes straight through, which keeps the count at one.
    const answers = await Promise.all([$api.indexTopList(), $post.globalRequest('/api/x', 'POST', undefined, 2)])
    expect(answers).toEqual([{ err: 0, data: [], fields: undefined }, 'answer of /api/x'])
    await $api.indexTopList()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails a call whose code cannot load as a failed request, with no indicator left up, and loads again on the next call', async () => {
    // The first load rejects and later ones resolve. The failure must clear the remembered
    // promise, or the second call would get the same failure again.
    const load = vi.fn<() => Promise<RequestLayerModule>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({} as RequestLayerModule)
    const platform = indicators()
    const { $api } = requestLayerLoadedOnUse(echoLayer, platform, { load })
    expect(await $api.indexTopList()).toBeUndefined()
    expect(platform.feedback.toast).toHaveBeenCalledWith('网络信号异常')
    expect(platform.feedback.hideLoading).toHaveBeenCalled()
    expect(platform.navigation.stopPullDownRefresh).toHaveBeenCalled()
    expect(await $api.indexTopList()).toMatchObject({ err: 0 })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('$upload loaded on use', () => {
  it('fails an upload whose code cannot load as a lost connection, and loads again for the next one', async () => {
    const uploadModule = { createUpload: () => async () => true }
    const load = vi.fn<() => Promise<typeof uploadModule>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(uploadModule)
    const platform = { http: {} as Platform['http'], ...indicators() }
    const upload = uploadLoadedOnUse(platform, { getQiniuToken: vi.fn() }, { load })
    const options = { file: '/tmp/a.png', success: vi.fn() }
    expect(await upload(options)).toBe(false)
    expect(platform.feedback.toast).toHaveBeenCalledWith('网络信号异常')
    expect(await Promise.all([upload(options), upload(options)])).toEqual([true, true])
    // One failed load, then one shared by the two uploads started together. Three would mean the
    // parallel uploads each loaded the code.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
