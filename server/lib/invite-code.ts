import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'

// No 0/O or 1/I: codes get typed from posters.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 6

/** A fresh invitation code not held by any user. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    if (taken.get(code) === undefined) return code
  }
}

/**
 * The invitation code carried by an install query: the query of an invitation link
 * ("invite_code=K7QH2M" or "code=K7QH2M", with or without "?" or the address before it) or a bare
 * code. Null when it carries none.
 */
export function inviteCodeFromQuery(query: string): string | null {
  const text = query.trim()
  if (text === '') return null
  if (/[=?&]/.test(text)) {
    const params = new URLSearchParams(text.slice(text.indexOf('?') + 1))
    const code = params.get('invite_code') ?? params.get('code')
    return code !== null && /^[A-Za-z0-9]{4,16}$/.test(code) ? code.toUpperCase() : null
  }
  return /^[A-Za-z0-9]{4,16}$/.test(text) ? text.toUpperCase() : null
}

/** The active user holding an invitation code, or null. */
export function findInviter(db: Db, code: string): number | null {
  const id = db.prepare('SELECT id FROM users WHERE invite_code = ? AND cancelled_at IS NULL').pluck().get(code)
  return typeof id === 'number' ? id : null
}
