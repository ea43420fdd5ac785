/**
 * What the client and the service agree on about money: the price list of the card shop, the
 * payment types, the amounts a user may withdraw, and the one pair of cents↔yuan conversions.
 * The service counts in integer cents; yuan appear only where a screen or an answer shows them.
 */

/** Cents as yuan: 1250 → 12.5. */
export function yuanOf(cents: number): number {
  return cents / 100
}

/** Yuan (at most two decimals) as integer cents: 12.5 → 1250. */
export function centsOf(yuan: number): number {
  return Math.round(yuan * 100)
}

/** Cents as the yuan text answers carry ("12.50"). */
export function yuanText(cents: number): string {
  return yuanOf(cents).toFixed(2)
}

export type CardKind = 'refresh' | 'top'

/** The name of a card kind, as the shop and its records show it. */
export const CARD_NAME = { refresh: '刷新卡', top: '置顶卡' } as const satisfies Record<CardKind, string>

export interface CardProduct {
  /** The `productid` a client orders by. */
  code: string
  kind: CardKind
  cards: number
  priceCents: number
  /** What it is, as the shop, the cashier and the records name it ("刷新卡30张"). */
  describe: string
}

function product(kind: CardKind, cards: number, priceYuan: number): CardProduct {
  const prefix = kind === 'refresh' ? 'rs' : 'top'
  return { code: `${prefix}${cards}`, kind, cards, priceCents: centsOf(priceYuan), describe: `${CARD_NAME[kind]}${cards}张` }
}

/** What the shop sells, in the order its pages show it. An order costs this, whatever a client shows. */
export const PRICE_LIST: readonly CardProduct[] = [
  product('refresh', 30, 90),
  product('refresh', 100, 280),
  product('refresh', 300, 780),
  product('refresh', 900, 1980),
  product('refresh', 1800, 3600),
  product('refresh', 5000, 8800),
  product('top', 3, 450),
  product('top', 7, 889),
  product('top', 15, 1688),
  product('top', 30, 2880),
  product('top', 60, 5280),
  product('top', 90, 7200),
]

/** The product of a code, or undefined for a code the shop does not sell. */
export function productOf(code: string): CardProduct | undefined {
  return PRICE_LIST.find(p => p.code === code)
}

/** The products of one card kind, in the shop's order. */
export function productsOf(kind: CardKind): CardProduct[] {
  return PRICE_LIST.filter(p => p.kind === kind)
}

/**
 * The app-store trial page's tile of 300 refresh cards has always read 779元; the order is charged
 * the price list's 780. Only that tile's text.
 */
export const APP_STORE_SHOWN_YUAN: Readonly<Record<string, number>> = { rs300: 779 }

/** The payment types `getOrder` takes: the cashier's providers. */
export const ORDER_PAY_TYPES = ['alipay', 'wechat'] as const
export type OrderPayType = typeof ORDER_PAY_TYPES[number]

/** Every payment type an order may carry: app-store purchases come by their own function. */
export const PAY_TYPES = [...ORDER_PAY_TYPES, 'appleiap'] as const
export type PayType = typeof PAY_TYPES[number]

/** The only amounts a user may withdraw, in whole yuan (the unit `withdrawal`'s `money` is sent in). */
export const WITHDRAWAL_AMOUNTS = [30, 50, 100, 300, 500, 1000] as const
