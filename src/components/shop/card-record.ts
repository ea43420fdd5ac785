import { sameCode } from '@/api/envelope'
import type { CardRecord } from '@/api/types'

/** The amount of a card record as one text: "+30张" for an addition, "-1张" for anything else. */
export function cardAmount(record: CardRecord): string {
  return `${sameCode(record.num_type, 1) ? '+' : '-'}${record.num ?? ''}张`
}
