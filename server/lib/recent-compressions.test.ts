import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { recentCompressions } from './recent-compressions.ts'

const feedText = JSON.stringify({ err: 0, data: Array.from({ length: 20 }, (_, id) => ({ id, title: `寻找合作伙伴${id}` })) })

describe('recent compressions', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('shares one %s compression between requests for the same text', async (encoding, decompress) => {
    const compress = recentCompressions()
    const first = compress(feedText, encoding)
    const again = compress(feedText.slice(0, 10) + feedText.slice(10), encoding)
    expect(again).toBe(first)
    expect(decompress(await first).toString()).toBe(feedText)
  })

  it('keeps the encodings apart', async () => {
    const compress = recentCompressions()
    const br = await compress(feedText, 'br')
    const gzip = await compress(feedText, 'gzip')
    expect(gunzipSync(gzip).toString()).toBe(feedText)
    expect(br.equals(gzip)).toBe(false)
  })

  it('lets the least recently used text go first when full', () => {
    const compress = recentCompressions(3)
    const hot = compress('hot', 'gzip')
    const cold = compress('cold', 'gzip')
    for (const text of ['a', 'b', 'c']) {
      expect(compress('hot', 'gzip')).toBe(hot)
      compress(text, 'gzip')
    }
    expect(compress('hot', 'gzip')).toBe(hot)
    expect(compress('cold', 'gzip')).not.toBe(cold)
  })
})
