/*
 * Pins down where the noise characters land, that decoding reverses encoding for a record with
 * non-ASCII text, and that undecodable input gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { SIGN_NOISE_POSITIONS, decodeSign, encodeSign, insertNoise, removeNoise, utf8ToBase64 } from './sign'

describe('sign value', () => {
  const device = { platform: 'android', uniPlatform: 'app', appVersionCode: 1331, deviceId: 'd-1', deviceBrand: '华为', osName: 'android' }

  it('puts each noise character before the character that stood at its position', () => {
    const plain = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
    const signed = insertNoise(plain, SIGN_NOISE_POSITIONS, () => 0.999) // always '9'
    expect(signed).toHaveLength(plain.length + 7)
    // In ascending order, k counts the noise characters already inserted before position p. For p
    // = 7, k = 2: the noise is at index 9 and plain[7], 'H', has moved to index 10.
    for (const [k, p] of [...SIGN_NOISE_POSITIONS].sort((a, b) => a - b).entries()) {
      expect(signed[p + k]).toBe('9')
      expect(signed[p + k + 1]).toBe(plain[p])
    }
    expect(removeNoise(signed)).toBe(plain)
  })

  it('round-trips non-ASCII device records and differs between runs only in the noise', () => {
    const a = encodeSign(device)
    const b = encodeSign(device)
    expect(removeNoise(a)).toBe(utf8ToBase64(JSON.stringify(device)))
    expect(removeNoise(a)).toBe(removeNoise(b))
    expect(decodeSign(a)).toEqual(device)
  })

  // The first two rows stop at the length check; the others pass it and fail in the Base64 check,
  // the object check and JSON.parse.
  it.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['not base64', '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!'],
    ['base64 of a non-object', insertNoise(utf8ToBase64('[1,2,3,4,5,6,7,8]'))],
    ['base64 of non-JSON', insertNoise(utf8ToBase64('hello world, not json'))],
  ])('gives null for a sign that does not decode: %s', (_name, sign) => {
    expect(decodeSign(sign)).toBeNull()
  })
})
