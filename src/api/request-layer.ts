/**
 * The request module and the catalogue over it, which the app context loads on the first call
 * (`loaded-on-use.ts`): the operation table and its shape checks are no part of the code that
 * draws the first screen and answers its taps.
 */
import type { Platform } from '@/platform/types'
import type { LocalStore } from '@/state/local-store'
import { createApi, type Api } from './catalogue'
import type { EarlyRequests } from './prefetch'
import { createRequest, type RequestModule } from './request'

export interface RequestLayer {
  $post: RequestModule
  $api: Api
}

export function createRequestLayer(platform: Platform, store: LocalStore, early?: EarlyRequests, reportFault?: (error: unknown) => void): RequestLayer {
  const $post = createRequest(platform, store, early, reportFault)
  return { $post, $api: createApi($post) }
}
