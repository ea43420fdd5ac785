/**
 * What the home feed asks the service, shared with the page's early start (`src/boot`), which
 * sends the first requests before the app has loaded: the page takes their answers over only if it
 * asks for the very same, so both read them from here.
 */
// Relative paths: the build reads this file too, to bundle the early start with these rows only.
import type { OperationName } from '../../../common/contract/operations.ts'
import { FEED_PAGE_SIZE } from '../../../common/first-screen.ts'
import type { Fields } from '../../api/types.ts'

export { FEED_PAGE_SIZE }

/** The fields of `indexList` for one feed page. */
export function feedPageFields(page: number): { page: number, num: number } {
  return { page, num: FEED_PAGE_SIZE }
}

/** The requests the page sends as it loads and first shows, which the early start sends for it. */
export const FIRST_FEED_REQUESTS: ReadonlyArray<{ operation: OperationName, fields?: Fields }> = [
  { operation: 'indexList', fields: feedPageFields(1) },
  { operation: 'indexTopList' },
]
