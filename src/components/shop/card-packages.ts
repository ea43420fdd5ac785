/**
 * The packages the two card pages sell, fixed in the client. The tile texts are the screen's own;
 * what an order costs and adds is the server's, which gets only the product code.
 */

export interface CardPackage {
  /** 1 to 6, the position on screen. */
  id: number
  description: string
  /** Whole yuan. */
  price: number
  productid: string
  title: '刷新卡' | '置顶卡'
  tile: { price: string, count: string, unitPrice: string }
}

type Row = [price: number, count: number, unitPrice: string]

function packages(title: CardPackage['title'], code: string, rows: readonly Row[]): CardPackage[] {
  return rows.map(([price, count, unitPrice], index) => ({
    id: index + 1,
    description: `${title}${count}张`,
    price,
    productid: `${code}${count}`,
    title,
    tile: { price: `${price}元`, count: `${count}张`, unitPrice },
  }))
}

export const REFRESH_CARD_PACKAGES = packages('刷新卡', 'rs', [
  [90, 30, '约3元/张'],
  [280, 100, '约2.8元/张'],
  [780, 300, '约2.6元/张'],
  [1980, 900, '约2.2元/张'],
  [3600, 1800, '约2元/张'],
  [8800, 5000, '约1.8元/张'],
])

export const TOP_CARD_PACKAGES = packages('置顶卡', 'top', [
  [450, 3, '约150元/张'],
  [889, 7, '约127元/张'],
  [1688, 15, '约113元/张'],
  [2880, 30, '约96元/张'],
  [5280, 60, '约88元/张'],
  [7200, 90, '约80元/张'],
])

/** The first purchase notes of both pages; each page adds its own after them. */
export const COMMON_NOTES = ['2. 购买后，不支持以任何理由退款；', '3. 本道具不承诺，不保证任何推广效果；'] as const

export const REFRESH_CARD_NOTES = [
  '4. 一张刷新卡只能刷新一次，可将帖子排序刷新至对应属性的首位，当他人也使用该服务或新发布后，你的帖子将顺延至下一位；',
]

export const TOP_CARD_NOTES = [
  '4. 一张置顶卡=24小时，一旦使用无法暂停，置顶期间若修改帖子，修改审核期间所造成的时间浪费平台不补偿；',
  '5. 置顶卡可将普通帖设为置顶帖，但并不意味你的帖子始终处于首位，当他人新置顶或对其置顶帖进行刷新，你的置顶帖将顺延至下一位；',
]
