/** The install query the attribution service hands back, in the text form the service reads. */

/** A query record becomes its query text ("invite_code=K7QH2M"); text stays as it is; none is "". */
export function installQueryText(query: Record<string, string> | string | null | undefined): string {
  if (query === null || query === undefined) return ''
  return typeof query === 'string' ? query : new URLSearchParams(query).toString()
}
