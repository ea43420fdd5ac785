/*
 * Pins how an invoice request's state number and its two times turn into the label, button and
 * time shown, mostly at the edges: unknown states, missing times and unchanged records.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, getProcessTime, invoiceStateOf } from './invoice-record'

describe('invoice request display', () => {
  it.each<[unknown, string, string | null, boolean]>([
    [1, '未处理', null, false], [2, '已处理', 'download', false], [3, '驳回', 'reason', true],
    ['2', '未知状态', null, false], [0, '未知状态', null, false], [null, '未知状态', null, false],
  ])('state %j is "%s"', (state, label, action, rejected) => {
    expect(invoiceStateOf(state)).toEqual({ label, action, rejected })
  })

  // Only a final colon with two digits is cut, so a time that already lacks seconds loses its
  // minutes, and a bare date stays whole.
  it.each<[string | null | undefined, string]>([
    ['2025-09-24 21:36:45', '2025-09-24 21:36'], ['2025-09-24 21:36', '2025-09-24 21'], ['2025-09-24', '2025-09-24'],
    ['', '/'], [null, '/'], [undefined, '/'],
  ])('formatTime(%j) is "%s"', (time, shown) => {
    expect(formatTime(time)).toBe(shown)
  })

  // Equal times count as not yet processed. A missing creation time compares as the empty text, so
  // a change time beside it is shown.
  it.each<[string | undefined, string | undefined, string]>([
    ['2025-09-24 21:36:45', '2025-09-24 21:36:45', '/'],
    ['2025-09-24 21:36:45', '2025-09-25 10:00:30', '2025-09-25 10:00'],
    ['2025-09-24 21:36:45', '', '/'],
    [undefined, '2025-09-25 10:00:30', '2025-09-25 10:00'],
  ])('made %j, changed %j: processed "%s"', (created_at, updated_at, shown) => {
    expect(getProcessTime({ created_at, updated_at })).toBe(shown)
  })
})
