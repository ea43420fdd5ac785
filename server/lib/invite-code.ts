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
