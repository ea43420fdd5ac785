import type { Query } from '../types'

/** A page address split into its registry route and its query. */
export interface PageUrl {
  /** Without leading slash, as in the registry. */
  route: string
  query: Query
}

/** Decodes one query part; text that is not valid percent-encoding is kept as written. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * Splits "/pages/x/y?a=1&b=%E4%B8%AD" into route and query. Every value is a text; a key without
 * "=" has the empty text; the last of repeated keys wins. Never throws.
 */
export function parsePageUrl(url: string): PageUrl {
  const withoutHash = url.split('#', 1)[0] ?? ''
  const mark = withoutHash.indexOf('?')
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '')
      continue
    const equals = pair.indexOf('=')
    const key = decodePart(equals < 0 ? pair : pair.slice(0, equals))
    query[key] = equals < 0 ? '' : decodePart(pair.slice(equals + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The address of a page, "/route?key=value", with every part percent-encoded. */
export function formatPageUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search === '' ? '' : `?${search}`}`
}
