/** The address of the promotion QR-code page, which shows a link as a QR code over a picture. */

export const PROMOTION_ROUTE = '/pages/my/promotion-qrcode'

/** The code the invitation centre hands on; the page shows it under the QR code. */
export const PROMOTION_CODE = 'xxxx'

export interface PromotionQuery {
  link: string
  img: string
}

/**
 * The page with `link`, `img` and `code` in this order. The values are percent-encoded: an
 * invitation link carries "?" and "&", which would otherwise end the link early.
 */
export function promotionUrl({ link, img }: PromotionQuery): string {
  const parts = [['link', link], ['img', img], ['code', PROMOTION_CODE]]
  return `${PROMOTION_ROUTE}?${parts.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&')}`
}
