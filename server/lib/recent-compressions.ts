/**
 * Compressing a feed page costs about three times what answering it from the page cache does, and
 * every reader of the feed gets the same text, so the compressed bytes of recent answers are kept by
 * their text. The text is the key, whole: a hit is the same bytes, whoever the answer was for.
 */
import { type AnswerEncoding, compressBody } from './encodings.ts'

/** Longer answers are rare and would crowd out the rest. */
const TEXT_MAX_LENGTH = 64 * 1024

export type CompressText = (text: string, encoding: AnswerEncoding) => Promise<Buffer>

/**
 * A `compressBody` for texts that remembers the latest `entriesMax` results of each encoding (least
 * recently used go first). Requests that come together for one text share one compression.
 */
export function recentCompressions(entriesMax = 64): CompressText {
  // Per process, safely: the whole text is the key, so a hit can never be another state's answer.
  const byEncoding: Record<AnswerEncoding, Map<string, Promise<Buffer>>> = { br: new Map(), gzip: new Map() }
  return (text, encoding) => {
    if (text.length > TEXT_MAX_LENGTH) return compressBody(text, encoding)
    const recent = byEncoding[encoding]
    let compressed = recent.get(text)
    if (compressed !== undefined) {
      recent.delete(text)
    } else {
      compressed = compressBody(text, encoding)
      compressed.catch(() => recent.delete(text))
      if (recent.size >= entriesMax) recent.delete(recent.keys().next().value as string)
    }
    recent.set(text, compressed)
    return compressed
  }
}
