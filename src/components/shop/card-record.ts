import { sameCode } from '@/api/envelope'
import type { CardRecord } from '@/api/types'

/** The amount of a card record as one text: "+30张" for an addition, "-1张" for anything else. */
export function cardAmount(record: CardRecord): string {
  return `${sameCode(record.num_type, 1) ? '+' : '-'}${record.num ?? ''}张`
}

/** A count with its unit after a closing bracket at the end of a text: "」1天". */
const TRAILING_COUNT = /」\d+\D?$/u

/**
 * A description split so that its ending count is never broken off: in "置顶帖子「…」1天" a line
 * may break anywhere in the title, but "」1天" stays on one line, and 天 is never alone.
 */
export function describeParts(describe: string): { head: string, tail: string } {
  const tail = TRAILING_COUNT.exec(describe)?.[0] ?? ''
  return { head: describe.slice(0, describe.length - tail.length), tail }
}
