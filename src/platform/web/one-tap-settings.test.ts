import { describe, expect, it } from 'vitest'
import { ONE_TAP_SHEET_SETTINGS } from '@/app/login-guard'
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
    expect(readableOnWhite(color)).toBe(kept)
  })

  it('draws the app\'s terms in the theme\'s colours, its faint ones being too light to read', () => {
    const view = readSheetSettings(ONE_TAP_SHEET_SETTINGS)
    expect([view.terms.textColor, view.terms.termsColor, view.otherLogin?.textColor]).toEqual([undefined, undefined, '#656565'])
  })
})
