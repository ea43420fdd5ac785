/**
 * A component whose chunk loads once it is first needed: undefined until its code is in, then
 * drawn where the template puts it. A chunk that fails to load (the network gone) is reported to
 * the app and asked for again the next time it is needed.
 */
import { getCurrentInstance, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { reportToApp } from '@/platform/run-handler'

export function useLoadedComponent<C extends Component>(load: () => Promise<{ default: C }>, needed: () => boolean): ShallowRef<C | undefined> {
  const owner = getCurrentInstance()
  const component = shallowRef<C>()
  let loading = false
  watch(needed, (now) => {
    if (!now || component.value || loading) return
    loading = true
    load().then(
      (module) => { component.value = module.default },
      (error: unknown) => reportToApp(owner?.appContext.config, error, 'component chunk', owner),
    ).finally(() => { loading = false })
  }, { immediate: true })
  return component
}
