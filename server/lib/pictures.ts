import { SANDBOX } from '../../common/endpoints.ts'
import type { Db } from '../db/database.ts'
import { pictureExists } from '../domain/pictures.ts'

/** Keys are random hex with the extension of the detected image type. */
export const PICTURE_KEY_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The picture key of an address under the content-delivery base, or null. */
function pictureKeyFromUrl(url: string): string | null {
  let path: string
  try {
    const parsed = new URL(url, 'http://service.invalid')
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
    if (parsed.search !== '' || parsed.hash !== '') return null
    path = parsed.pathname
  }
  catch {
    return null
  }
  if (!path.startsWith(SANDBOX.cdn)) return null
  const key = path.slice(SANDBOX.cdn.length)
  return PICTURE_KEY_PATTERN.test(key) ? key : null
}

/**
 * The store's own address ("/cdn/<key>") of the picture an address names, or null when the store
 * does not hold it. Pictures are kept in this form whatever host they were sent with, so a post or
 * an avatar can only ever show a picture of the store: one on another host could change after
 * review.
 */
export async function storedPictureAddress(db: Db, url: string): Promise<string | null> {
  const key = pictureKeyFromUrl(url)
  if (key === null || !await pictureExists(db, key)) return null
  return `${SANDBOX.cdn}${key}`
}
