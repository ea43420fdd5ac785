/**
 * Control characters in user text: invisible, they break what reads the text later (SQLite's LIKE
 * stops at NUL, so a search would miss what follows). Pure, shared by every field rule.
 */

/** C0 control characters other than tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/
const TAB_OR_LINE_BREAK = /[\t\n\r]/

/**
 * Why a text may not be kept, or null when it may: no C0 control character, and in a single-line
 * field no tab or line break either.
 */
export function controlCharRefusal(text: string, label: string, multiline = false): string | null {
  if (CONTROL.test(text)) return `${label}不能包含控制字符`
  if (!multiline && TAB_OR_LINE_BREAK.test(text)) return `${label}不能包含换行或制表符`
  return null
}
