/**
 * The answer schemas of each operation, found by its row's area. The first screen's shapes come
 * with the app; every other area's file loads the first time one of its operations answers (its
 * screens are separate chunks too), so the home route carries only the schemas it uses.
 */
import type { Area, OperationName, Shape } from '@common/contract'
import { FEED_SHAPES } from '@common/contract/feed-shapes'

type AreaFile = Partial<Record<OperationName, Shape>>

const LOADERS: Record<Exclude<Area, 'feed'>, () => Promise<AreaFile>> = {
  account: () => import('@common/contract/account-shapes').then(m => m.ACCOUNT_SHAPES),
  posts: () => import('@common/contract/post-shapes').then(m => m.POST_SHAPES),
  browse: () => import('@common/contract/browse-shapes').then(m => m.BROWSE_SHAPES),
  shop: () => import('@common/contract/shop-shapes').then(m => m.SHOP_SHAPES),
  invitations: () => import('@common/contract/invitation-shapes').then(m => m.INVITATION_SHAPES),
}

const loaded = new Map<Area, AreaFile | Promise<AreaFile>>([['feed', FEED_SHAPES]])

/** The shapes of an area: at once when loaded, else once its file has come (tried again after a failure). */
export function shapesOf(area: Area): AreaFile | Promise<AreaFile> {
  const known = loaded.get(area)
  if (known !== undefined) return known
  if (area === 'feed') return FEED_SHAPES
  const loading = LOADERS[area]()
  loaded.set(area, loading)
  loading.then(file => loaded.set(area, file), () => loaded.delete(area))
  return loading
}
