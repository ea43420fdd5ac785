/*
 * Runs the post field checks without a database and compares either the accepted value or the
 * exact refusal text. Refusals pass through `refusalOf`, which turns a throw into its message, so
 * one table can cover many bad inputs. The picture checks also need an address converter, which
 * `stored` plays here.
 */
import { describe, expect, it } from 'vitest'
import { ERR, Refusal } from './refusal.ts'
import { checkContacts, checkContent, checkPictures, checkTitle } from './post-rules.ts'

const stored = (url: string): string | null => url.startsWith('http://127.0.0.1/cdn/') ? new URL(url).pathname : null

/** The 400 refusal a check throws, or null when it accepts. */
async function refusalOf(check: () => unknown): Promise<string | null> {
  // The `await` inside the `try` catches both kinds of failure: a direct throw from the text
  // checks and a rejected promise from `checkPictures`.
  try {
    await check()
    return null
  }
  catch (error) {
    // Other errors are thrown on, so a crash inside a check fails the test instead of passing for
    // a refusal.
    if (!(error instanceof Refusal) || error.err !== ERR.INVALID) throw error
    return error.message
  }
}

describe('title and content', () => {
  // The emoji takes two UTF-16 units, so 40 of them have a `length` of 80 and pass only because
  // characters are counted by code point.
  it.each([
    ['blank', '   ', false],
    ['40 characters', '招'.repeat(40), true],
    ['41 characters', '招'.repeat(41), false],
    ['40 emoji count as 40', '🚀'.repeat(40), true],
    ['not a text', 42, false],
  ])('title %s', async (_name, title, accepted) => {
    expect(await refusalOf(() => checkTitle(title)) === null).toBe(accepted)
  })

  it('keeps leading and trailing spaces as typed', () => {
    expect(checkTitle('  寻找合作伙伴 ')).toBe('  寻找合作伙伴 ')
  })

  it('refuses a description over 1000 characters', async () => {
    expect(checkContent('a'.repeat(1000))).toBe('a'.repeat(1000))
    expect(await refusalOf(() => checkContent('a'.repeat(1001)))).toBe('内容描述不能超过1000个字')
  })
})

describe('contacts', () => {
  it('fills missing fields with empty texts', () => {
    expect(checkContacts({ wechat: 'wx_001' })).toEqual({ wechat: 'wx_001', qq: '', we_com: '', dingding: '', phone: '', enterprise_wechat: '' })
  })

  // Each form breaks one rule, since the first failing check decides the message.
  it.each([
    ['no contact at all', {}, '请至少填写一个联系方式'],
    ['only spaces', { wechat: '  ', phone: ' ' }, '请至少填写一个联系方式'],
    ['an ideograph in the backup WeChat id', { wechat: 'ok', enterprise_wechat: 'wx微信' }, '联系方式不能包含汉字'],
    ['an ideograph outside the basic block', { qq: '12\u{3400}' }, '联系方式不能包含汉字'],
    ['a list instead of a text', { wechat: ['a'] }, '联系方式格式不正确'],
    ['an overlong value', { qq: '1'.repeat(51) }, '联系方式不能超过50个字'],
  ])('refuses %s', async (_name, form, message) => {
    expect(await refusalOf(() => checkContacts(form))).toBe(message)
  })
})

describe('pictures', () => {
  const urls = (n: number): string => JSON.stringify(Array.from({ length: n }, (_, i) => `http://127.0.0.1/cdn/k${i}`))

  it.each([
    ['missing', undefined, []],
    ['an empty list', '[]', []],
  ])('takes %s as no pictures', async (_name, value, expected) => {
    expect(await checkPictures(value, stored)).toEqual(expected)
  })

  it('accepts nine stored pictures in order, in the form the store keeps them', async () => {
    expect(await checkPictures(urls(9), stored)).toEqual(Array.from({ length: 9 }, (_, i) => `/cdn/k${i}`))
  })

  it.each([
    ['ten pictures', urls(10), '最多上传9张图片'],
    ['an address outside the store', JSON.stringify(['https://evil.example/x.png']), '图片地址无效，请重新上传'],
    ['text that is not JSON', '[oops', '图片格式不正确'],
    ['a list of numbers', '[1,2]', '图片格式不正确'],
    ['an object', '{"a":1}', '图片格式不正确'],
  ])('refuses %s', async (_name, value, message) => {
    expect(await refusalOf(() => checkPictures(value, stored))).toBe(message)
  })
})
