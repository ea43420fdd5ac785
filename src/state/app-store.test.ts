import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { type AppStoreField, createAppStore, MUTATIONS, type MutationName } from './app-store'

describe('AppStore', () => {
  it('starts every run from the initial values', () => {
    const first = createAppStore()
    first.setRealnameVisible(true)
    first.setPublish(3)
    const second = createAppStore()
    expect(second.state.realnameVisible).toBe(false)
    expect(second.getPublish).toBe(0)
    expect(second.getUpdateIndex).toBe(0)
  })

  it.each(Object.entries(MUTATIONS) as [MutationName, AppStoreField][])(
    '%s sets only its own field, by method and by commit',
    (mutation, field) => {
      const value = typeof createAppStore().state[field] === 'number' ? 7 : true
      const byMethod = createAppStore()
      ;(byMethod[mutation] as (v: unknown) => void)(value)
      const byCommit = createAppStore()
      byCommit.commit(mutation, value as never)
      for (const store of [byMethod, byCommit]) {
        const changed = Object.entries(store.state).filter(([, v]) => v !== 0 && v !== false)
        expect(changed).toEqual([[field, value]])
      }
    },
  )

  it('gives the counters through its getters', () => {
    const store = createAppStore()
    store.commit('setPublish', 2)
    store.commit('setUpdateIndex', 5)
    expect([store.getPublish, store.getUpdateIndex]).toEqual([2, 5])
  })

  it('tells an observer each change with the new value, and no longer once stopped', () => {
    const store = createAppStore()
    const seen: boolean[] = []
    const stop = store.observe('reviewVisible', value => seen.push(value))
    store.commit('setReviewVisible', true)
    store.commit('setReviewVisible', true)
    store.commit('setRealnameVisible', true)
    store.commit('setReviewVisible', false)
    stop()
    store.commit('setReviewVisible', true)
    expect(seen).toEqual([true, false])
  })

  it('is reactive for computed values', () => {
    const store = createAppStore()
    const anyDialog = computed(() => store.state.needSetContactVisible || store.state.realnameVisible3)
    expect(anyDialog.value).toBe(false)
    store.setRealnameVisible3(true)
    expect(anyDialog.value).toBe(true)
  })
})
