/*
 * Checks that the store gives values back with their type, survives damaged entries and failed
 * writes, and leaves foreign entries alone. Tests reach the memory backend directly to plant raw
 * text or make it fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKeyValueStore, createMemoryBackend } from './key-value-store'

describe('key-value store', () => {
  // `1` must not come back as a number, nor the wrapper-like text be unwrapped once too often.
  it.each([
    ['a text', 'abc'],
    ['the empty text', ''],
    ['a number', 0],
    ['a text of digits', '1'],
    ['a text that looks like our wrapper', '{"v":1}'],
  ])('keeps %s with its type', (_name, value) => {
    const store = createKeyValueStore(createMemoryBackend())
    store.set('key', value)
    expect(store.get('key')).toStrictEqual(value)
  })

  // Text that is no wrapper comes back raw; a wrapper around something other than a text or number
  // reads as empty.
  it.each([
    ['corrupt JSON', '{"v":', '{"v":'],
    ['a bare text', 'hello', 'hello'],
    ['JSON of another shape', '[1,2]', '[1,2]'],
    ['a wrapper with a value of an unexpected type', '{"v":true}', ''],
    ['a wrapper with null', '{"v":null}', ''],
  ])('reads %s without throwing', (_name, raw, expected) => {
    const backend = createMemoryBackend()
    backend.setItem('ltq:key', raw)
    expect(createKeyValueStore(backend).get('key')).toBe(expected)
  })

  it('reads an absent key as the empty text', () => {
    expect(createKeyValueStore(createMemoryBackend()).get('token')).toBe('')
  })

  it('lists and clears only its own entries', () => {
    const backend = createMemoryBackend()
    // Differs from the store's prefix `ltq:` only in the dot, so a looser prefix match would wipe
    // it.
    backend.setItem('ltq.device-id', 'D1')
    const store = createKeyValueStore(backend)
    store.set('token', 't')
    store.set('firstCome', 1)
    expect(store.keys().sort()).toEqual(['firstCome', 'token'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(backend.getItem('ltq.device-id')).toBe('D1')
  })

  it('keeps going when the backend refuses to write', () => {
    const backend = createMemoryBackend()
    backend.setItem = () => { throw new DOMException('full', 'QuotaExceededError') }
    const store = createKeyValueStore(backend)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => store.set('token', 't')).not.toThrow()
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
    // The refused value is not kept in memory either: the key reads as absent.
    expect(store.get('token')).toBe('')
  })
})
