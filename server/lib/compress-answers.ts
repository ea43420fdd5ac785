/**
 * Text answers the service builds itself (the operations' JSON, its HTML pages) are compressed for
 * clients that accept it: on slow mobile links the bytes of the first screen are what the user waits
 * for. Answers that are encoded already (the client's precompressed files), not text (pictures,
 * the update package) or streamed go out as they are.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chooseEncoding, compressBody } from './encodings.ts'
import { recentCompressions } from './recent-compressions.ts'

/** Below this size the saved bytes do not pay for the work and the headers. */
const COMPRESS_MIN_BYTES = 1024

const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|xml)|application\/[\w.+-]+\+(?:json|xml)|image\/svg\+xml)/i

function headerText(value: string | number | string[] | undefined): string {
  if (value === undefined) return ''
  return Array.isArray(value) ? value.join(', ') : String(value)
}

function isText(reply: FastifyReply): boolean {
  return TEXT_TYPE.test(headerText(reply.getHeader('content-type')))
}

/** Whether the answer has a body in memory that we may change into an encoded one. */
function mayCompress(reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false
  const status = reply.statusCode
  if (status < 200 || status === 204 || status === 206 || status === 304) return false
  return !/\bno-transform\b/i.test(headerText(reply.getHeader('cache-control')))
}

const VARIES_BY_ENCODING = /(?:^|,)\s*(?:\*|accept-encoding)\s*(?:,|$)/i

function addVaryAcceptEncoding(reply: FastifyReply): void {
  const vary = headerText(reply.getHeader('vary'))
  if (vary === '') reply.header('vary', 'Accept-Encoding')
  else if (!VARIES_BY_ENCODING.test(vary)) reply.header('vary', `${vary}, Accept-Encoding`)
}

/**
 * Adds the hook that compresses text answers of at least `COMPRESS_MIN_BYTES` as the request's
 * `Accept-Encoding` allows, with `Vary: Accept-Encoding` on every text or encoded answer. Fastify's
 * own HEAD handling runs after it, so a HEAD answer carries the headers of the encoded one.
 */
export function compressAnswers(app: FastifyInstance): void {
  const compressText = recentCompressions()
  app.addHook('onSend', async (request, reply, payload) => {
    // An answer encoded already is a precompressed file chosen by the same header.
    const encodedAlready = reply.hasHeader('content-encoding')
    if (!encodedAlready && !isText(reply)) return payload
    addVaryAcceptEncoding(reply)
    if (encodedAlready || !mayCompress(reply, payload)) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding === null || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
    const compressed = await (typeof payload === 'string' ? compressText(payload, encoding) : compressBody(payload, encoding))
    // Fastify sets Content-Length from the body it is handed, for HEAD too.
    reply.header('content-encoding', encoding)
    return compressed
  })
}
