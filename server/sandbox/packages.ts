import type { FastifyInstance } from 'fastify'
import { SANDBOX } from '../../common/endpoints.ts'
import { packageFileName } from '../lib/update-package.ts'

const PACKAGE_SIZE = 512 * 1024

/** The sandbox update package of the published version: bytes of a realistic size to download. */
export default async function packages(app: FastifyInstance): Promise<void> {
  let bytes: Buffer | null = null
  app.get<{ Params: { file: string } }>(`${SANDBOX.packages}:file`, async (request, reply) => {
    if (request.params.file !== packageFileName(app.settings.publishedVersionCode)) {
      return reply.code(404).send({ error: 'no such package' })
    }
    bytes ??= Buffer.alloc(PACKAGE_SIZE, 0x5a)
    return reply.type('application/vnd.android.package-archive').send(bytes)
  })
}
