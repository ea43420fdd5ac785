/**
 * Each request's id, on every log line of it (Fastify's `reqId`) and in its answer's X-Request-Id.
 * An id handed in by the balancer or the client is kept when it is a short plain token, so one
 * request can be followed across processes; otherwise a random one is made, as several processes
 * counting from 1 would repeat each other's.
 */
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'

const SANE_ID = /^[A-Za-z0-9_-]{1,64}$/

/** Fastify's `genReqId`: the incoming id when it is sane, else a fresh random one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && SANE_ID.test(given) ? given : randomUUID()
}

/** Echoes the id on every answer, refusals and faults included. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id)
  })
}
