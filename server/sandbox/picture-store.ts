import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { pictureFile, saveUpload, uploadsSince, uploadTokenOwner } from '../domain/pictures.ts'
import { PICTURE_KEY_PATTERN } from '../lib/pictures.ts'
import { HOUR_MS } from '../lib/time.ts'
import { detectImageType } from './image-type.ts'

/** Fields the upload form may have beside its file: the storage's form has a few. */
const MAX_UPLOAD_FIELDS = 10

/**
 * The form parser's limits. It may pass one field more than allowed, so the handler sees that one
 * and refuses it: the parser's own refusal would surface as a broken file stream.
 */
export const UPLOAD_PARSER_LIMITS = { files: 1, fields: MAX_UPLOAD_FIELDS + 1 } as const

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

/** A refusal before the file is read: the connection closes rather than take in the rest. */
function refuseUnread(reply: FastifyReply, status: number, error: string): FastifyReply {
  return refuse(reply.header('connection', 'close'), status, error)
}

const TOO_MANY_FIELDS = `too many form fields (at most ${MAX_UPLOAD_FIELDS})`

/** What the form parser's own limits mean, said to the uploader. */
function formLimitRefusal(error: unknown, maxBytes: number): { status: number, error: string } | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE': return { status: 413, error: `the file exceeds ${maxBytes} bytes` }
    case 'FST_FILES_LIMIT': return { status: 400, error: 'only one file part is accepted' }
    case 'FST_FIELDS_LIMIT': return { status: 400, error: TOO_MANY_FIELDS }
    default: return null
  }
}

/**
 * The sandbox object storage: form upload of pictures (`token`, `kwy`, then `file`, last as the
 * storage's form asks) answering `{ key }`, and the content-delivery address that serves them.
 * Keys are random, never the client's file name. The bytes live in the file store; a picture is
 * served from the store's own public address when it has one, else from here.
 */
export default async function pictureStore(app: FastifyInstance): Promise<void> {
  const { db, files, settings } = app

  const quotaMessage = `at most ${settings.uploadsPerHour} pictures an hour`

  app.post(SANDBOX.upload, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'expected a multipart form')
    const now = settings.now()
    const fields = new Map<string, string>()
    let fieldCount = 0
    let owner: number | null = null
    let file: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          fieldCount += 1
          if (fieldCount > MAX_UPLOAD_FIELDS) return refuseUnread(reply, 400, TOO_MANY_FIELDS)
          if (typeof part.value === 'string') fields.set(part.fieldname, part.value)
          continue
        }
        if (part.fieldname !== 'file' || file !== null) return refuseUnread(reply, 400, 'one file part named "file" is expected')
        // Token and quota are settled before a byte of the file is read.
        if (!fields.has('token')) return refuseUnread(reply, 400, 'the token field must come before the file')
        owner = await uploadTokenOwner(db, fields.get('token') ?? '', now)
        if (owner === null) return refuseUnread(reply, 401, 'the upload token is missing or expired')
        if (await uploadsSince(db, owner, now - HOUR_MS) >= settings.uploadsPerHour) return refuseUnread(reply, 429, quotaMessage)
        file = await part.toBuffer()
      }
    }
    catch (error) {
      const refusal = formLimitRefusal(error, settings.uploadMaxBytes)
      if (refusal !== null) return refuse(reply, refusal.status, refusal.error)
      throw error
    }
    if (owner === null || file === null || file.length === 0) return refuse(reply, 400, 'the file is missing or empty')
    const type = detectImageType(file)
    if (type === null) return refuse(reply, 415, 'only PNG, JPEG, GIF or WebP images are accepted')
    const key = `${randomBytes(16).toString('hex')}.${type.extension}`
    // The quota again as the picture is kept: uploads side by side cannot pass it together.
    const saved = await saveUpload(db, files, { key, ownerId: owner, mime: type.mime, bytes: file, now },
      { max: settings.uploadsPerHour, since: now - HOUR_MS })
    if (!saved) return refuse(reply, 429, quotaMessage)
    return { key }
  })

  app.get<{ Params: { key: string } }>(`${SANDBOX.cdn}:key`, async (request, reply) => {
    const { key } = request.params
    if (!PICTURE_KEY_PATTERN.test(key)) return refuse(reply, 404, 'no such picture')
    const publicAddress = files.publicAddress(pictureFile(key))
    if (publicAddress !== null) return reply.redirect(publicAddress)
    const picture = await files.get(pictureFile(key))
    if (picture === null) return refuse(reply, 404, 'no such picture')
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // Public pictures, as a bucket's are: pages of other origins (a native shell) may show them.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.bytes)
  })
}
