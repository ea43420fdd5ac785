/**
 * Content codings the service answers with: which one a request's `Accept-Encoding` allows, and
 * compressing a text with it.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type AnswerEncoding = 'br' | 'gzip'

// Measured on a feed page (7 KB of JSON): brotli 5 gives 2.4 KB in about 0.2 ms, where quality 4
// gives 2.9 KB for hardly less time and quality 11 takes 9 ms; gzip 6 gives 2.8 KB in 0.07 ms.
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 6
// For a text answered again and again, encoded once: on the drawn page (35 KB) quality 11 saves a
// twelfth of the bytes for about 70 ms on the thread pool.
const THOROUGH_BROTLI_QUALITY = 11
const THOROUGH_GZIP_LEVEL = 9

/** `quick` for an answer encoded as it goes out; `thorough` for one encoded once and kept. */
export type EncodingEffort = 'quick' | 'thorough'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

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
export function compressBody(body: string | Buffer, encoding: AnswerEncoding, effort: EncodingEffort = 'quick'): Promise<Buffer> {
  const thorough = effort === 'thorough'
  if (encoding === 'gzip') return gzipAsync(body, { level: thorough ? THOROUGH_GZIP_LEVEL : GZIP_LEVEL })
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: thorough ? THOROUGH_BROTLI_QUALITY : BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  })
}
