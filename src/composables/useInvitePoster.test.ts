/*
 * Pins how a link becomes a file name: the code is decoded first, so "a%2F..%2Fb" is "a/../b" and
 * loses its dots and slashes.
 */
import { describe, expect, it } from 'vitest'
import { posterFileName } from './useInvitePoster'

describe('the saved poster\'s file name', () => {
  it.each([
    ['http://127.0.0.1:8787/invite?invite_code=K7QH2M&from=app', '邻帖圈-K7QH2M.png'],
    ['https://ltq.example/invite?invite_code=a%2F..%2Fb', '邻帖圈-ab.png'],
    ['https://ltq.example/invite', '邻帖圈.png'],
    ['not an address', '邻帖圈.png'],
  ])('of %s is %s', (link, name) => {
    expect(posterFileName(link)).toBe(name)
  })
})
