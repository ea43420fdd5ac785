/*
 * Pins the formatters at their edges: a moment whose date differs between UTC and UTC+8, a text
 * too short for a phone number, and LIKE wildcards.
 */
import { describe, expect, it } from 'vitest'
import { containsPattern, formatDay, formatTime, maskPhone, startOfDay } from './format'

describe('times in the service zone', () => {
  it('writes UTC 16:30 as 00:30 of the next day in China', () => {
    const ms = Date.UTC(2024, 11, 31, 16, 30, 5)
    expect(formatTime(ms)).toBe('2025-01-01 00:30:05')
    expect(formatDay(ms)).toBe('2025-01-01')
    // Midnight at UTC+8 is 16:00 UTC, here 30 minutes 5 seconds before `ms`.
    expect(startOfDay(ms)).toBe(Date.UTC(2024, 11, 31, 16))
  })
})

describe('masks and patterns', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['123', '****'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('escapes LIKE wildcards and the escape character', () => {
    // Each `\\` in these literals is one backslash, so the single one before `b` comes out
    // doubled.
    expect(containsPattern('100%_a\\b')).toBe('%100\\%\\_a\\\\b%')
  })
})
