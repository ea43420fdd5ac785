/**
 * Characters in user text that break what reads it later (SQLite's LIKE stops at NUL, so a search
 * would miss what follows) or rewrite how it reads (a direction override turns a name around on
 * every post and in the staff console). Pure, shared by every field rule.
 */

/** How a field is read: one line, several lines, or a person's or company's name (one line). */
export type TextKind = 'line' | 'lines' | 'name'

/** C0 controls other than tab, line feed and carriage return; DEL; C1 controls; direction overrides and isolates. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/
const TAB_OR_LINE_BREAK = /[\t\n\r\u2028\u2029]/
/** Characters that take no room: a name holding one looks like another name. */
const INVISIBLE = /[\u00AD\u180E\u200B-\u200F\u2060-\u2064\uFEFF]/

/**
 * Why a text may not be kept, or null when it may: no control character, in a one-line field no
 * tab or line break either, and in a name nothing invisible.
 */
export function controlCharRefusal(text: string, label: string, kind: TextKind = 'line'): string | null {
  if (CONTROL.test(text)) return `${label}不能包含控制字符`
  if (kind !== 'lines' && TAB_OR_LINE_BREAK.test(text)) return `${label}不能包含换行或制表符`
  if (kind === 'name' && INVISIBLE.test(text)) return `${label}不能包含不可见字符`
  return null
}

/** Line breaks as one kind: a Windows or old Mac break becomes "\n". */
export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n')
}
