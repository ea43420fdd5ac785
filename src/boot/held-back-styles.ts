/** The app's style sheets a drawn page held back (the service inlined what its first screen uses). */
import { HELD_BACK_STYLES_ATTRIBUTE } from '@common/first-screen'

/** They apply from now on, whatever the app draws next. */
export function applyHeldBackStyles(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[${HELD_BACK_STYLES_ATTRIBUTE}]`)) link.media = 'all'
}
