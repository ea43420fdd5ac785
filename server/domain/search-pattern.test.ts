/*
 * Checks containsPattern on one input holding both LIKE wildcards and a backslash.
 */
import { describe, expect, it } from 'vitest'
import { containsPattern } from './search-pattern.ts'

describe('search pattern', () => {
  it('escapes LIKE wildcards and the escape character', () => {
    expect(containsPattern('100%_a\\b')).toBe('%100\\%\\_a\\\\b%')
  })
})
