/*
 * Checks which buttons an owner gets for each post state, in display order.
 */
import { describe, expect, it } from 'vitest'
import { ownPostButtons } from './own-post-actions'

/**
 * The default 0 means not pinned, so state 2 lists "置顶" here.
 */
const labels = (state: unknown, homeIsTop: unknown = 0) => ownPostButtons(state, homeIsTop).map(button => button.label)

describe('buttons of an own post', () => {
  it.each([
    [1, []],
    ['2', ['刷新', '置顶', '修改', '下架']],
    [3, ['修改重提', '查看原因']],
    ['5', ['上架展示']],
    [4, []],
    [6, []],
    ['', []],
  ])('state %s offers %j', (state, expected) => {
    expect(labels(state)).toEqual(expected)
  })

  it('shows "置顶中" highlighted while the post is pinned, "1" or 1', () => {
    for (const pinned of [1, '1']) {
      // Index 1 is the pin button; pinning changes its label and highlight, not its action.
      expect(ownPostButtons(2, pinned)[1]).toEqual({ action: 'topPost', label: '置顶中', highlighted: true })
    }
  })
})
