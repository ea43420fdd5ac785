/*
 * Checks which text colours the one-tap sheet takes from its caller: a readable one is kept
 * exactly as written, any other becomes undefined.
 */
import { describe, expect, it } from 'vitest'
import { readableOnWhite, readSheetSettings } from './one-tap-settings'

describe('the one-tap sheet colours', () => {
  it.each([
    ['#656565', '#656565'],
    ['#0a6ed1', '#0a6ed1'],
    ['#000', '#000'],
    ['#BBBBBB', undefined],
    ['#999', undefined],
    ['#5496E3', undefined],
    ['red', undefined],
    [undefined, undefined],
  ])('keeps %j only when small text in it reads on white at 4.5:1', (color, kept) => {
    // `#999` has a luminance of about 0.319, so 1.05 / 0.369 gives about 2.85 and it is dropped;
    // `red` is not in hex form and cannot be measured.
    expect(readableOnWhite(color)).toBe(kept)
  })

  it('draws terms in the theme\'s colours when the faint ones the app asks for are too light to read', () => {
    const view = readSheetSettings({
      otherLoginButton: { visible: true, title: '短信验证码登录', textColor: '#656565' },
      privacyTerms: { prefix: '我已阅读并同意', textColor: '#BBBBBB', termsColor: '#5496E3', privacyItems: [] },
    })
    expect([view.terms.textColor, view.terms.termsColor, view.otherLogin?.textColor]).toEqual([undefined, undefined, '#656565'])
  })
})
