import type { FastifyInstance } from 'fastify'

/** Placeholder until server-posts fills in these operations. */
export default async function (_app: FastifyInstance): Promise<void> {}
