/**
 * Text answers the service builds itself (the operations' JSON, its HTML pages) are compressed for
 * clients that accept it: on slow mobile links the bytes of the first screen are what the user waits
 * for. Answers that are encoded already (the client's precompressed files), not text (pictures,
 * the update package) or streamed go out as they are.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

export type AnswerEncoding = 'br' | 'gzip'

/** Below this size the saved bytes do not pay for the work and the headers. */
export const COMPRESS_MIN_BYTES = 1024

// Measured on a feed page (7 KB of JSON): brotli 5 gives 2.4 KB in about 0.2 ms, where quality 4
// gives 2.9 KB for hardly less time and quality 11 takes 9 ms; gzip 6 gives 2.8 KB in 0.07 ms.
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 6

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|xml)|application\/[\w.+-]+\+(?:json|xml)|image\/svg\+xml)/i

function qualityOf(params: readonly string[]): number {
  for (const param of params) {
    const match = /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)
    if (match) {
      const q = Number(match[1])
      return Number.isFinite(q) ? Math.min(q, 1) : 0
    }
  }
  return 1
}

/**
 * The encoding to answer with for an `Accept-Encoding` header, or null for none: the one of `br` and
 * `gzip` with the higher q value, `br` when they tie; `*` stands for `gzip` when gzip is not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (acceptEncoding === undefined) return null
  const offered = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';')
    const coding = name.trim().toLowerCase()
    if (coding !== '') offered.set(coding, qualityOf(params))
  }
  const br = offered.get('br') ?? 0
  const gzipQuality = offered.get('gzip') ?? offered.get('x-gzip') ?? offered.get('*') ?? 0
  if (br > 0 && br >= gzipQuality) return 'br'
  return gzipQuality > 0 ? 'gzip' : null
}

/** Compresses `body` with `encoding` at the service's settings. */
export function compressBody(body: string | Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: GZIP_LEVEL })
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  })
}

function headerText(value: string | number | string[] | undefined): string {
  if (value === undefined) return ''
  return Array.isArray(value) ? value.join(', ') : String(value)
}

/** Whether the answer is text of our own, with a body, that nothing has encoded or forbidden to. */
function isCompressible(reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false
  const status = reply.statusCode
  if (status < 200 || status === 204 || status === 206 || status === 304) return false
  if (reply.hasHeader('content-encoding')) return false
  if (/\bno-transform\b/i.test(headerText(reply.getHeader('cache-control')))) return false
  return TEXT_TYPE.test(headerText(reply.getHeader('content-type')))
}

function addVaryAcceptEncoding(reply: FastifyReply): void {
  const vary = headerText(reply.getHeader('vary'))
  if (vary === '') reply.header('vary', 'Accept-Encoding')
  else if (!/(?:^|,)\s*(?:\*|accept-encoding)\s*(?:,|$)/i.test(vary)) reply.header('vary', `${vary}, Accept-Encoding`)
}

/**
 * Adds the hook that compresses text answers of at least `COMPRESS_MIN_BYTES` as the request's
 * `Accept-Encoding` allows, with `Vary: Accept-Encoding` on every text answer. Register it before
 * the routes so that it runs ahead of Fastify's own HEAD handling, which then sizes the encoded body.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isCompressible(reply, payload)) return payload
    addVaryAcceptEncoding(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding === null || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
    const compressed = await compressBody(payload, encoding)
    // Fastify sets Content-Length from the body it is handed, for HEAD too.
    reply.header('content-encoding', encoding)
    return compressed
  })
}
