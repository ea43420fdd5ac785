/*
 * Checks the relative-time text at each limit between its forms, and the parsing of the shapes a
 * time can arrive in. Most cases pass a fixed `now`, so the results depend on neither the clock
 * nor the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { disTime, parseServerTime } from './dis-time'

/** 2026-12-23 12:00 on the service's clock (UTC+8). */
const now = Date.UTC(2026, 11, 23, 4, 0, 0)
/**
 * Gives the instant that lies `ms` before the fixed `now`.
 */
const ago = (ms: number) => now - ms
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('disTime', () => {
  it.each([
    ['now', ago(0), '刚刚'],
    ['59 seconds ago', ago(59_000), '刚刚'],
    ['a time in the future', now + 5 * MIN, '刚刚'],
    ['exactly one minute', ago(MIN), '1分钟前'],
    ['3 minutes 50 seconds', ago(3 * MIN + 50_000), '3分钟前'],
    ['59 minutes', ago(59 * MIN), '59分钟前'],
    ['one hour', ago(HOUR), '1小时前'],
    ['23 hours 59 minutes', ago(DAY - MIN), '23小时前'],
    ['two days', ago(2 * DAY), '2天前'],
    ['six days and a half', ago(6.5 * DAY), '6天前'],
    ['seven days shows the date', ago(7 * DAY), '2026-12-16'],
    ['last year', Date.UTC(2025, 0, 5, 0), '2025-01-05'],
    ['a date in the service zone, not UTC', Date.UTC(2026, 10, 30, 20), '2026-12-01'],
  ])('%s', (_case, then, expected) => {
    // The last row is 20:00 UTC on 30 November, which is 04:00 on 1 December at UTC+8, so a date
    // taken in UTC would be a day early.
    expect(disTime(then, now)).toBe(expected)
  })

  it.each([
    ['service text', '2026-12-23 11:57:00', '3分钟前'],
    ['service text without seconds', '2026-12-23 10:00', '2小时前'],
    ['date only', '2026-12-21', '2天前'],
    ['seconds as number', Math.floor(ago(3 * MIN) / 1000), '3分钟前'],
    ['seconds as text', String(Math.floor(ago(2 * HOUR) / 1000)), '2小时前'],
    ['milliseconds as number', ago(10 * MIN), '10分钟前'],
    ['milliseconds as text', String(ago(DAY)), '1天前'],
    ['ISO with zone', new Date(ago(5 * MIN)).toISOString(), '5分钟前'],
  ])('reads the %s the service sends', (_case, value, expected) => {
    // A date alone means midnight on the service clock: 2026-12-21 is two and a half days before
    // `now` and rounds down to 2.
    expect(disTime(value, now)).toBe(expected)
  })

  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['null', null],
    ['undefined', undefined],
    ['garbage', 'gestern'],
    ['an impossible date', '2026-13-45 99:99:99'],
    ['NaN', Number.NaN],
    ['a negative number', -5],
    ['an object', {}],
  ])('gives the empty text, never NaN, for %s', (_case, value) => {
    // The impossible date has the right shape but is refused because its parts roll over into
    // another date.
    expect(disTime(value, now)).toBe('')
  })

  it('uses the clock when no time is given', () => {
    // The default `now` is read after the argument is computed, so the age is two minutes or
    // slightly more and still rounds down to 2.
    expect(disTime(Date.now() - 2 * MIN)).toBe('2分钟前')
  })
})

describe('parseServerTime', () => {
  it('reads a zone-less text on the service clock, UTC+8', () => {
    expect(parseServerTime('2026-12-23 10:00:00')).toBe(Date.UTC(2026, 11, 23, 2))
  })
})
