/** The tests every contact form runs before it lets contact details go to the server. */

/** The basic block of CJK unified ideographs: a contact id is never written in Chinese. */
const IDEOGRAPH = /[\u4E00-\u9FA5]/

export const NO_CONTACT_TEXT = '请至少填写一个联系方式'
export const IDEOGRAPH_CONTACT_TEXT = '联系方式不能包含汉字'

/** Whether at least one value holds more than white space. */
export function hasContactInfo(values: readonly string[]): boolean {
  return values.some(value => value.trim() !== '')
}

/** What is wrong with the contact values, as the text to show, or null when they may be sent. */
export function contactProblem(values: readonly string[]): string | null {
  if (!hasContactInfo(values)) return NO_CONTACT_TEXT
  if (values.some(value => IDEOGRAPH.test(value))) return IDEOGRAPH_CONTACT_TEXT
  return null
}
