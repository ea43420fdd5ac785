/**
 * One-tap login whose sheet and token exchange load with their first use: most starts never raise
 * the sheet, so its code stays out of the chunk every start downloads.
 */
import type { OneTapLoginApi } from '../types'
import type { WebOneTapDeps } from './one-tap'

export function createLazyOneTap(deps: WebOneTapDeps): OneTapLoginApi {
  let loading: Promise<OneTapLoginApi> | null = null
  let loaded: OneTapLoginApi | null = null
  const load = (): Promise<OneTapLoginApi> => {
    loading ??= import('./one-tap').then(({ createWebOneTap }) => (loaded = createWebOneTap(deps)))
    return loading
  }
  return {
    preLogin: async () => (await load()).preLogin(),
    login: async settings => (await load()).login(settings),
    // Nothing to close before the sheet's code has loaded.
    closeLogin: () => loaded?.closeLogin(),
    callFunction: async (name, data) => (await load()).callFunction(name, data),
  }
}
