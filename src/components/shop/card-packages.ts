/**
 * The packages the two card pages sell: the shared price list with the tiles' own texts. The
 * server charges its price list for the product code, the only thing it gets.
 */
import { CARD_NAME, type CardKind, productsOf, yuanOf } from '@common/money'

export interface CardPackage {
  /** 1 to 6, the position on screen. */
  id: number
  description: string
  /** Whole yuan. */
  price: number
  productid: string
  title: typeof CARD_NAME[CardKind]
  tile: { price: string, count: string, unitPrice: string }
}

/** A page's tiles: the kind's products in the price list's order, with the unit price text each tile shows. */
function packages(kind: CardKind, unitPrices: readonly string[]): CardPackage[] {
  return productsOf(kind).map((product, index) => ({
    id: index + 1,
    description: product.describe,
    price: yuanOf(product.priceCents),
    productid: product.code,
    title: CARD_NAME[kind],
    tile: { price: `${yuanOf(product.priceCents)}元`, count: `${product.cards}张`, unitPrice: unitPrices[index] ?? '' },
  }))
}

export const REFRESH_CARD_PACKAGES = packages('refresh', ['约3元/张', '约2.8元/张', '约2.6元/张', '约2.2元/张', '约2元/张', '约1.8元/张'])

export const TOP_CARD_PACKAGES = packages('top', ['约150元/张', '约127元/张', '约113元/张', '约96元/张', '约88元/张', '约80元/张'])

/** The first purchase notes of both pages; each page adds its own after them. */
export const COMMON_NOTES = ['2. 购买后，不支持以任何理由退款；', '3. 本道具不承诺，不保证任何推广效果；'] as const

export const REFRESH_CARD_NOTES = [
  '4. 一张刷新卡只能刷新一次，可将帖子排序刷新至对应属性的首位，当他人也使用该服务或新发布后，你的帖子将顺延至下一位；',
]

export const TOP_CARD_NOTES = [
  '4. 一张置顶卡=24小时，一旦使用无法暂停，置顶期间若修改帖子，修改审核期间所造成的时间浪费平台不补偿；',
  '5. 置顶卡可将普通帖设为置顶帖，但并不意味你的帖子始终处于首位，当他人新置顶或对其置顶帖进行刷新，你的置顶帖将顺延至下一位；',
]
