/**
 * Lengths the service refuses beyond, which the client's inputs hold to as well. Both count
 * characters (code points) with `characterCount`: an emoji is one, not the two UTF-16 units a
 * browser's `maxlength` counts.
 */

/** Characters of a search keyword. */
export const SEARCH_KEYWORD_MAX = 50
/** Characters of a report's description. */
export const REPORT_CONTENT_MAX = 500

export function characterCount(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

/** The first `max` characters of a text; the text itself when it is no longer. */
export function keepCharacters(text: string, max: number): string {
  if (text.length <= max) return text
  return [...text].slice(0, max).join('')
}
