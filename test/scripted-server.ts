/** The service as a test scripts it: answers by path, and every request decoded for reading back. */
import type { HttpOutcome, HttpRequest } from '@/platform/types'
import { envelope } from './fixtures'

/** A request as the server saw it. */
export interface ServerRequest {
  /** "/api/allowPosting". */
  path: string
  method: HttpRequest['method']
  headers: Record<string, string>
  /** Decoded from the form body (POST) or the query (GET). */
  fields: Record<string, string>
}

/**
 * What the server does with a request:
 * - a JSON body, answered with status 200 (an envelope, usually: `{ err: 0 }`);
 * - `{ status, body? }` (an object with a numeric `status` and no `err`): that HTTP status, `body`
 *   as JSON or text;
 * - 'hang': no answer, so the client's own time-out ends the request;
 * - 'network-error': the connection fails;
 * - 'not-json': status 200 with an HTML page.
 */
export type ScriptedAnswer =
  | Record<string, unknown>
  | { status: number, body?: unknown }
  | 'hang'
  | 'network-error'
  | 'not-json'
export type ScriptedHandler = (fields: Record<string, string>, headers: Record<string, string>) => ScriptedAnswer | Promise<ScriptedAnswer>
export type ServerScript = Record<string, ScriptedAnswer | ScriptedHandler>

/** Answers every test gets unless it scripts its own: there is no newer version to offer. */
export const DEFAULT_ANSWERS: ServerScript = {
  '/api/version': envelope({ err: 1, message: '已是最新版本' }),
}

export const HTML_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

/** Answers the given answers in turn, the last one for every later request. */
export function inTurn(...answers: [ScriptedAnswer, ...ScriptedAnswer[]]): ScriptedHandler {
  let next = 0
  return () => answers[Math.min(next++, answers.length - 1)] as ScriptedAnswer
}

/** Path and fields of a request, from its address and form body. */
export function decodeRequest(request: HttpRequest): ServerRequest {
  const url = new URL(request.url, 'http://app.invalid')
  const form = request.method === 'GET' ? url.searchParams : new URLSearchParams(request.body ?? '')
  return {
    path: url.pathname,
    method: request.method,
    headers: { ...request.headers },
    fields: Object.fromEntries(form),
  }
}

function isHttpAnswer(answer: Record<string, unknown>): answer is { status: number, body?: unknown } {
  return typeof answer.status === 'number' && !('err' in answer)
}

/** Turns a scripted answer into what the platform's HTTP client reports. */
export async function answerOutcome(
  scripted: ScriptedAnswer | ScriptedHandler | undefined,
  request: ServerRequest,
  timeoutMs: number,
): Promise<HttpOutcome> {
  const answer = typeof scripted === 'function' ? await scripted(request.fields, request.headers) : scripted ?? envelope()
  switch (answer) {
    case 'hang':
      // Fake-timer friendly: the platform reports the time-out once `timeoutMs` have passed.
      return new Promise(resolve => setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeoutMs))
    case 'network-error':
      return { ok: false, reason: 'network' }
    case 'not-json':
      return { ok: true, status: 200, body: HTML_PAGE }
    default:
      return isHttpAnswer(answer)
        ? { ok: true, status: answer.status, body: answer.body ?? '' }
        : { ok: true, status: 200, body: answer }
  }
}
