/*
 * Checks both sides of the 30-day limit and the service's time text, with fixed instants in place
 * of the clock.
 */
import { describe, expect, it } from 'vitest'
import { mayChangeAvatar, serviceDateTimeText } from './avatar-change'

describe('the avatar\'s 30-day rule', () => {
  // Changed at 12:00 China time, 04:00 UTC; the phone's own zone plays no part.
  const changed = '2025-07-01 12:00:00'

  it.each([
    ['a second short of 30 days', changed, '2025-07-31T03:59:59Z', false],
    ['30 days to the second', changed, '2025-07-31T04:00:00Z', true],
    ['no change yet', '', '2025-07-01T05:00:00Z', true],
    ['a time it cannot read, left to the service', '昨天', '2025-07-02T00:00:00Z', true],
  ])('%s', (_, last, now, may) => {
    // One second short gives 29 whole days after rounding down, which is below 30.
    expect(mayChangeAvatar(last, new Date(now))).toBe(may)
  })

  it('writes a moment as the service does, in China time', () => {
    expect(serviceDateTimeText(new Date('2025-07-01T04:00:00Z'))).toBe(changed)
    // 20:30:05 UTC plus eight hours passes midnight, so the date moves on too.
    expect(serviceDateTimeText(new Date('2025-07-01T20:30:05Z'))).toBe('2025-07-02 04:30:05')
  })
})
