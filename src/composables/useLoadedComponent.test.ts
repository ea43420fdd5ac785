/*
 * Mounts a small host around the composable to pin when its loader runs and what a failed load
 * leaves behind. `host` holds the switch, counts the loads and collects what reaches the app's
 * error handler; the tests flip the switch and flush promises before they read the result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useLoadedComponent } from './useLoadedComponent'

const Loaded = defineComponent({ render: () => h('p', 'loaded') })

/** A host that draws the component once `needed` is set, over a loader that fails its first `failures` loads. */
function host(failures: number) {
  const needed = ref(false)
  let loads = 0
  const errors: unknown[] = []
  const wrapper = mount(defineComponent({
    setup() {
      const Component = useLoadedComponent(async () => {
        loads += 1
        if (loads <= failures) throw new Error('offline')
        return { default: Loaded }
      }, () => needed.value)
      return () => Component.value ? h(Component.value) : null
    },
  }), { global: { config: { errorHandler: error => errors.push(error) } } })
  // `loads` goes out as a function because the bare number would be copied here and stay at 0.
  return { wrapper, needed, errors, loads: () => loads }
}

describe('a component loaded when needed', () => {
  it('loads nothing until needed, then draws it', async () => {
    const { wrapper, needed, loads } = host(0)
    await flushPromises()
    expect([loads(), wrapper.text()]).toEqual([0, ''])
    needed.value = true
    await flushPromises()
    expect([loads(), wrapper.text()]).toEqual([1, 'loaded'])
  })

  it('reports a chunk that failed to load and asks again the next time it is needed', async () => {
    const { wrapper, needed, errors, loads } = host(1)
    needed.value = true
    await flushPromises()
    expect([loads(), wrapper.text(), errors.map(String)]).toEqual([1, '', ['Error: offline']])
    // The watcher reacts only to a change of `needed`, so the switch must go off before it can ask
    // again; load 2 is past the one allowed failure and succeeds.
    needed.value = false
    await flushPromises()
    needed.value = true
    await flushPromises()
    expect([loads(), wrapper.text()]).toEqual([2, 'loaded'])
  })
})
