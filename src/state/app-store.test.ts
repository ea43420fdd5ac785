/*
 * Tests the store through `createAppStore` alone: every case builds its own instance, so no value
 * set in one case can reach another.
 */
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

  it.each(Object.entries(MUTATIONS) as [MutationName, AppStoreField][])('%s sets only its own field', (mutation, field) => {
    const store = createAppStore()
    // The probe has to differ from the initial 0 or false, or the filter below would find no
    // changed field: 7 for a counter, true for a flag.
    const value = typeof store.state[field] === 'number' ? 7 : true
    ;(store[mutation] as (v: unknown) => void)(value)
    const changed = Object.entries(store.state).filter(([, v]) => v !== 0 && v !== false)
    expect(changed).toEqual([[field, value]])
  })

  it('gives the counters through its getters', () => {
    const store = createAppStore()
    store.setPublish(2)
    store.setUpdateIndex(5)
    expect([store.getPublish, store.getUpdateIndex]).toEqual([2, 5])
  })

  it('is reactive for computed values', () => {
    const store = createAppStore()
    // With the first flag false, `||` goes on to read `realnameVisible3`, which makes it a tracked
    // dependency; the mutation below then recomputes the value.
    const anyDialog = computed(() => store.state.needSetContactVisible || store.state.realnameVisible3)
    expect(anyDialog.value).toBe(false)
    store.setRealnameVisible3(true)
    expect(anyDialog.value).toBe(true)
  })
})
