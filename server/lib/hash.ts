import { createHash, randomBytes } from 'node:crypto'

/** Hex SHA-256 of a text; tokens and codes are stored only in this form. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A random URL-safe text of `bytes` random bytes. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}
