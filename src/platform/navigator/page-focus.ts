/**
 * Where keyboard focus goes as pages open and close: to the title of a page that opens, and back
 * to the control that opened a page when the user returns from it.
 */

/** Focus is free to move: it is nowhere, or on a page no longer shown, not on the tab bar, say. */
export function focusWanted(doc: Document): boolean {
  const focused = doc.activeElement
  return focused === null || focused === doc.body || !focused.isConnected || focused.closest('.ltq-page--hidden, [inert]') !== null
}

/** Moves focus to the page's title, its first `h1`; a page without one (the feed's tabs) keeps it where it is. */
export function focusTitle(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('h1')
  if (!title) return
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
  title.setAttribute('data-page-title', '')
  title.focus({ preventScroll: true })
}
