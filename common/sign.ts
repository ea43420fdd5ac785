/**
 * The "sign" header: the device record as JSON, Base64-encoded, with seven random characters
 * inserted at fixed positions. It is an identifier, not a signature; the positions are shared
 * between the client and the service.
 */

/** Positions in the plain Base64 text, counted before any insertion. */
export const SIGN_NOISE_POSITIONS: readonly number[] = [2, 5, 7, 11, 13, 17, 19]

const NOISE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A uniformly drawn character of the noise alphabet; `random` returns [0, 1). */
function noiseChar(random: () => number = Math.random): string {
  return NOISE_ALPHABET[Math.floor(random() * NOISE_ALPHABET.length)] ?? 'A'
}

/** UTF-8 text to padded standard Base64, in browsers and in Node. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Padded standard Base64 to UTF-8 text; throws on anything that is not Base64 of UTF-8. */
function base64ToUtf8(b64: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new Error('not base64')
  const binary = atob(b64)
  const bytes = Uint8Array.from(binary, c => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/**
 * Inserts one noise character before the character at each position, highest position first,
 * so each position keeps meaning "index in the plain text".
 */
export function insertNoise(
  plain: string,
  positions: readonly number[] = SIGN_NOISE_POSITIONS,
  random: () => number = Math.random,
): string {
  let out = plain
  for (const pos of [...positions].sort((a, b) => b - a)) {
    const at = Math.min(pos, out.length)
    out = out.slice(0, at) + noiseChar(random) + out.slice(at)
  }
  return out
}

/** Removes the characters inserted by `insertNoise`. */
export function removeNoise(signed: string, positions: readonly number[] = SIGN_NOISE_POSITIONS): string {
  // After insertion, the noise for the k-th lowest position p sits at index p + k.
  const noiseIndexes = new Set([...positions].sort((a, b) => a - b).map((p, k) => p + k))
  let out = ''
  for (let i = 0; i < signed.length; i++) if (!noiseIndexes.has(i)) out += signed[i]
  return out
}

/** Builds a sign value from a device record. */
export function encodeSign(device: Record<string, unknown>, random: () => number = Math.random): string {
  return insertNoise(utf8ToBase64(JSON.stringify(device)), SIGN_NOISE_POSITIONS, random)
}

/** Decodes a sign value into its device record; `null` when it does not decode to a JSON object. */
export function decodeSign(sign: string): Record<string, unknown> | null {
  if (sign.length < SIGN_NOISE_POSITIONS.length) return null
  try {
    const value: unknown = JSON.parse(base64ToUtf8(removeNoise(sign)))
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : null
  }
  catch {
    return null
  }
}
