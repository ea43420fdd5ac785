/**
 * A database too busy to answer now (a transaction that kept meeting others after its retries,
 * no free connection in time) is no fault of the request: the caller is asked to try again with
 * HTTP 503 instead of a bare 500.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRetryable } from '../db/transaction.ts'
import { ERR, fail } from './envelope.ts'

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'

/** Beside a transaction still refused after its retries: PostgreSQL's lock wait given up and no free server slot; SQLite's busy file. */
const BUSY_CODES = new Set(['55P03', '53300', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT'])
/** The pool's own words when no connection came in time. */
const POOL_TIMEOUTS = ['timeout exceeded when trying to connect', 'Connection terminated due to connection timeout']

export function isDatabaseBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code, message } = error as { code?: unknown, message?: unknown }
  return isRetryable(error) || BUSY_CODES.has(String(code)) || (typeof message === 'string' && POOL_TIMEOUTS.includes(message))
}

/** Answers a busy database: an envelope under "/api/", else `{ error }`, both 503 with a hint when to come back. */
export function replyBusy(request: FastifyRequest, reply: FastifyReply, api: boolean, error: unknown): FastifyReply {
  // Worth watching, not a fault to chase: logged as a warning.
  request.log.warn(error)
  reply.code(503).header('retry-after', '1')
  return api ? reply.send(fail(ERR.BUSY, BUSY_MESSAGE)) : reply.send({ error: BUSY_MESSAGE })
}
