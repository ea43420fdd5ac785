/**
 * The page's own scroll container: the one the navigator marks with `data-page-scroll`, else the
 * nearest ancestor that scrolls its content.
 */
export function scrollParent(element: HTMLElement | null): HTMLElement | null {
  const page = element?.closest<HTMLElement>('[data-page-scroll]')
  if (page) return page
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}
