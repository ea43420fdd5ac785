import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { sha256 } from '../lib/hash.ts'
import { PICTURE_KEY_PATTERN } from '../lib/pictures.ts'
import { detectImageType } from './image-type.ts'

interface UploadForm {
  file: Buffer | null
  fields: Map<string, string>
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error })
}

function isFileTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * The sandbox object storage: form upload of pictures (`file`, `token`, `kwy`) answering `{ key }`,
 * and the content-delivery address that serves them. Keys are random, never the client's file name.
 */
export default async function pictureStore(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post(SANDBOX.upload, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'expected a multipart form')
    const form: UploadForm = { file: null, fields: new Map() }
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || form.file !== null) return refuse(reply, 400, 'one file part named "file" is expected')
          form.file = await part.toBuffer()
        }
        else if (typeof part.value === 'string') form.fields.set(part.fieldname, part.value)
      }
    }
    catch (error) {
      if (isFileTooLarge(error)) return refuse(reply, 413, `the file exceeds ${settings.uploadMaxBytes} bytes`)
      throw error
    }
    const token = form.fields.get('token') ?? ''
    const now = settings.now()
    const owner = db.prepare('SELECT user_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?')
      .pluck().get(sha256(token), now) as number | undefined
    if (owner === undefined) return refuse(reply, 401, 'the upload token is missing or expired')
    if (form.file === null || form.file.length === 0) return refuse(reply, 400, 'the file is missing or empty')
    const type = detectImageType(form.file)
    if (type === null) return refuse(reply, 415, 'only PNG, JPEG, GIF or WebP images are accepted')
    const key = `${randomBytes(16).toString('hex')}.${type.extension}`
    db.prepare('INSERT INTO pictures (key, owner_id, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, owner, type.mime, form.file.length, form.file, now)
    return { key }
  })

  app.get<{ Params: { key: string } }>(`${SANDBOX.cdn}:key`, async (request, reply) => {
    const { key } = request.params
    const picture = PICTURE_KEY_PATTERN.test(key)
      ? db.prepare('SELECT mime, data FROM pictures WHERE key = ?').get(key) as { mime: string, data: Buffer } | undefined
      : undefined
    if (picture === undefined) return refuse(reply, 404, 'no such picture')
    return reply
      .type(picture.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // Public pictures, as a bucket's are: pages of other origins (a native shell) may show them.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(picture.data)
  })
}
