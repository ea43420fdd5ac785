/** What the shop sells: the server's own prices and card counts, whatever a client shows. */
import type { CardKind } from '../lib/cards.ts'

export interface Product {
  code: string
  kind: CardKind
  cards: number
  priceCents: number
  /** What the order is, as the cashier and the records show it. */
  describe: string
}

function product(code: string, kind: CardKind, cards: number, yuan: number): Product {
  return { code, kind, cards, priceCents: yuan * 100, describe: `${kind === 'refresh' ? '刷新卡' : '置顶卡'}${cards}张` }
}

export const PRICE_LIST: readonly Product[] = [
  product('rs30', 'refresh', 30, 90),
  product('rs100', 'refresh', 100, 280),
  product('rs300', 'refresh', 300, 780),
  product('rs900', 'refresh', 900, 1980),
  product('rs1800', 'refresh', 1800, 3600),
  product('rs5000', 'refresh', 5000, 8800),
  product('top3', 'top', 3, 450),
  product('top7', 'top', 7, 889),
  product('top15', 'top', 15, 1688),
  product('top30', 'top', 30, 2880),
  product('top60', 'top', 60, 5280),
  product('top90', 'top', 90, 7200),
]

/** The product of a code, or undefined for a code the shop does not sell. */
export function productOf(code: string): Product | undefined {
  return PRICE_LIST.find(p => p.code === code)
}
