/**
 * The HTTP request of one operation, as the request layer sends it. Shared with the early start,
 * which sends the first feed requests before the app has loaded: both must build the same one.
 */
import type { HttpRequest } from '@/platform/types'
import { API_BASE, REQUEST_TIMEOUT_MS } from '@/app/start-settings'
import type { Fields, RequestMethod } from './types'

/** Field values in their text form; `undefined` ones are left out. */
export function formEncode(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value !== undefined) params.append(name, String(value))
  }
  return params.toString()
}

/** The fixed headers of every operation, with the run's sign. */
export function headerSetOf(sign: string): Readonly<Record<string, string>> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
    'sign': sign,
  }
}

/** One operation's request: fields in the query for GET, form-encoded in the body otherwise. */
export function apiHttpRequest(
  headerSet: Readonly<Record<string, string>>,
  authorization: string,
  path: string,
  method: RequestMethod,
  fields: Fields | undefined,
): HttpRequest {
  const headers = { ...headerSet, Authorization: authorization }
  const url = API_BASE + path
  const form = formEncode(fields)
  const base = { method, headers, timeoutMs: REQUEST_TIMEOUT_MS }
  return method === 'GET'
    ? { ...base, url: form === '' ? url : `${url}?${form}` }
    : { ...base, url, body: form }
}
