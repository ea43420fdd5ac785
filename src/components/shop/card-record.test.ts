/*
 * Checks that `describeParts` splits off a count only where it directly follows a closing bracket
 * at the end.
 */
import { describe, expect, it } from 'vitest'
import { describeParts } from './card-record'

describe('a card record\'s description', () => {
  // "购买置顶卡30张" has no bracket and 「第1条」 has its digit inside, so both keep an empty tail.
  it.each([
    ['置顶帖子「招募推广」1天', '置顶帖子「招募推广', '」1天'],
    ['置顶帖子「招募推广」15天', '置顶帖子「招募推广', '」15天'],
    ['购买置顶卡30张', '购买置顶卡30张', ''],
    ['刷新帖子「第1条」', '刷新帖子「第1条」', ''],
    ['刷新帖子「寻找合伙人」', '刷新帖子「寻找合伙人」', ''],
    ['', '', ''],
  ])('%j keeps %j apart from %j, its count unbroken', (text, head, tail) => {
    expect(describeParts(text)).toEqual({ head, tail })
  })
})
