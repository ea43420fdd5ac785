/*
 * Checks how a post's contact fields become labelled rows, and how those fields are picked out of
 * a larger answer.
 */
import { describe, expect, it } from 'vitest'
import { contactRows, pickContacts } from './contact-rows'

describe('contactRows', () => {
  it('lists the filled fields in the sheet order with their labels', () => {
    // The fields are given in another order than the rows expected, so the order must come from
    // `contactRows`; the numeric phone comes out as text.
    const rows = contactRows({ phone: 13800000000, wechat: 'wx1', enterprise_wechat: 'wx2', qq: '123', we_com: 'wc', dingding: 'dd' })
    expect(rows.map(r => [r.label, r.value])).toEqual([
      ['微信号', 'wx1'], ['QQ号', '123'], ['企业微信号', 'wc'], ['钉钉号', 'dd'], ['手机号', '13800000000'], ['备用微信号', 'wx2'],
    ])
  })

  it.each([
    ['the text "null"', 'null'],
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
  ])('has no row for a field that is %s', (_case, value) => {
    // The filled `qq` shows that only the blank field loses its row.
    expect(contactRows({ wechat: value as string, qq: '1' }).map(r => r.field)).toEqual(['qq'])
  })

  it('has no rows when all six are missing', () => {
    expect(contactRows({})).toEqual([])
  })
})

describe('pickContacts', () => {
  it('takes only the six contact fields of an answer', () => {
    // `toEqual` treats an undefined member like an absent one, but an extra `title` would fail.
    expect(pickContacts({ wechat: 'w', phone: '1', title: 'x' } as never)).toEqual({
      wechat: 'w', qq: undefined, we_com: undefined, dingding: undefined, phone: '1', enterprise_wechat: undefined,
    })
  })
})
