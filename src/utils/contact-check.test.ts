/*
 * Checks which message `contactProblem` gives for a form's values, and null when they may be sent.
 */
import { describe, expect, it } from 'vitest'
import { contactProblem, IDEOGRAPH_CONTACT_TEXT, NO_CONTACT_TEXT } from './contact-check'

/** The six values in form order, all empty but the ones given. */
function contacts(given: Record<number, string> = {}): string[] {
  // Fills the gaps by index, so `{ 3: 'ding_01' }` gives six values with only the fourth
  // non-empty.
  return Array.from({ length: 6 }, (_, index) => given[index] ?? '')
}

describe('contact tests', () => {
  it.each([
    ['nothing typed', contacts(), NO_CONTACT_TEXT],
    ['spaces only in every field', contacts({ 0: ' ', 1: '  ', 2: '\t', 3: ' ', 4: ' ', 5: ' ' }), NO_CONTACT_TEXT],
    ['one real value', contacts({ 3: 'ding_01' }), null],
    ['letters, digits, punctuation and other scripts', contacts({ 0: 'wx-Abc_12.3', 4: '138 0000', 5: 'ñдж' }), null],
    ['an ideograph in the WeChat id', contacts({ 0: 'wx微信' }), IDEOGRAPH_CONTACT_TEXT],
    ['an ideograph in the backup WeChat id only', contacts({ 0: 'wx123', 5: '备用' }), IDEOGRAPH_CONTACT_TEXT],
    ['an ideograph next to spaces only', contacts({ 1: ' ', 2: '企' }), IDEOGRAPH_CONTACT_TEXT],
    ['full-width punctuation', contacts({ 0: 'wx，123' }), null],
  ])('%s', (_, values, problem) => {
    // The emptiness test runs first, over all values together; after it, one ideograph in any
    // field is enough to refuse the form, even beside blank fields.
    expect(contactProblem(values)).toBe(problem)
  })
})
