import type { FastifyRequest } from 'fastify'
import type { Visitor } from '../domain/install-queries.ts'

/** Who sent a request, as an attribution service tells visitors apart: address and user agent. */
export function visitorOf(request: FastifyRequest): Visitor {
  return { address: request.ip, userAgent: (request.headers['user-agent'] ?? '').slice(0, 500) }
}
