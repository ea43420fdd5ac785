/**
 * `$api` and `$post` before their code has loaded: a call loads the request layer's chunk (once)
 * and goes on there; an app made once it has loaded (a relaunch, a test after the setup loaded it)
 * calls straight through. A chunk that cannot load (the network gone before it arrived) fails the
 * call as a failed request does, and the next call tries again, so a caller's continuation always
 * runs and no indicator stays up.
 */
import type { FeedbackApi, NavigationApi, Platform } from '@/platform/types'
import type { Api } from './catalogue'
import { NETWORK_FAILURE_TEXT } from './failure-texts'
import type { GlobalRequest } from './request'
import type { RequestLayer } from './request-layer'
import type { Upload } from './upload'

export type RequestLayerModule = typeof import('./request-layer')

let layerModule: RequestLayerModule | undefined

/** Loads the request layer's code; apps made after this call it without waiting. */
export async function loadRequestLayer(): Promise<RequestLayerModule> {
  layerModule ??= await import('./request-layer')
  return layerModule
}

type Operation = (fields?: unknown) => Promise<unknown>

/** The request layer's code: loaded already, or how to load it. */
export interface RequestLayerCode {
  loaded?: RequestLayerModule
  load: () => Promise<RequestLayerModule>
}

export function requestLayerLoadedOnUse(
  create: (module: RequestLayerModule) => RequestLayer,
  platform: { feedback: FeedbackApi, navigation: Pick<NavigationApi, 'stopPullDownRefresh'> },
  { loaded: loadedModule, load }: RequestLayerCode = { loaded: layerModule, load: loadRequestLayer },
): RequestLayer {
  let loaded: RequestLayer | undefined = loadedModule && create(loadedModule)
  let loading: Promise<RequestLayer | undefined> | undefined

  function layer(): Promise<RequestLayer | undefined> {
    loading ??= load().then(
      (module) => {
        loaded ??= create(module)
        return loaded
      },
      () => {
        loading = undefined
        platform.feedback.toast(NETWORK_FAILURE_TEXT)
        platform.feedback.hideLoading()
        platform.navigation.stopPullDownRefresh()
        return undefined
      },
    )
    return loading
  }

  const globalRequest: GlobalRequest = (...args) => loaded
    ? loaded.$post.globalRequest(...args)
    : layer().then(ready => ready?.$post.globalRequest(...args))
  // One function per operation name, made when first asked for; the names are the catalogue's.
  const operations = new Map<string, Operation>()
  const operationOf = (ready: RequestLayer, name: string) => ready.$api[name as keyof Api] as Operation
  const $api = new Proxy({}, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined
      let call = operations.get(name)
      if (!call) {
        call = fields => loaded ? operationOf(loaded, name)(fields) : layer().then(ready => ready && operationOf(ready, name)(fields))
        operations.set(name, call)
      }
      return call
    },
  }) as Api
  return { $post: { globalRequest }, $api }
}

type UploadModule = Pick<typeof import('./upload'), 'createUpload'>

let uploadModule: UploadModule | undefined

/** Loads the upload's code; apps made after this upload without waiting for it. */
export async function loadUpload(): Promise<UploadModule> {
  uploadModule ??= await import('./upload')
  return uploadModule
}

/**
 * `$upload` before its code has loaded: no first screen sends a picture, so the code comes with the
 * first one. A chunk that cannot load fails that upload as a lost connection does, and the next
 * upload tries again.
 */
export function uploadLoadedOnUse(
  platform: Pick<Platform, 'http' | 'feedback'>,
  api: Pick<Api, 'getQiniuToken'>,
  { loaded, load }: { loaded?: UploadModule, load: () => Promise<UploadModule> } = { loaded: uploadModule, load: loadUpload },
): Upload {
  let upload: Upload | undefined = loaded?.createUpload(platform, api)
  let loading: Promise<Upload> | undefined
  return (options) => {
    if (upload) return upload(options)
    loading ??= load().then(module => upload ??= module.createUpload(platform, api))
    return loading.then(run => run(options), () => {
      loading = undefined
      platform.feedback.toast(NETWORK_FAILURE_TEXT)
      return false
    })
  }
}
