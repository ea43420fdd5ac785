/** Input patterns of the login and real-name forms. */

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Identity card number: 15 digits, or 17 digits and a digit, "X" or "x". No check digit. */
const ID_CARD_PATTERN = /^(?:\d{15}|\d{17}[\dXx])$/

/** Shortest SMS code the login form sends. */
export const MIN_CODE_LENGTH = 4

/** Whether `value` is a mainland mobile number. */
export function isPhoneNumber(value: string): boolean {
  return PHONE_PATTERN.test(value)
}

/** Whether `value` has the form of an identity card number. */
export function isIdCardNumber(value: string): boolean {
  return ID_CARD_PATTERN.test(value)
}
