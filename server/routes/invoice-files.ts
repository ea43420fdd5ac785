import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { INVOICE_FILE_NAME, INVOICE_FILES_PATH, invoiceFolder } from '../lib/invoice-files.ts'

/**
 * The issued invoice files. Only names the store makes are looked up, so no path can leave its
 * folder; the address is the secret, as a download link of a real invoice service is. Sent as a
 * download: the app tells the user to open the link in a browser to save the file.
 */
export default async function invoiceFiles(app: FastifyInstance): Promise<void> {
  app.get(`${INVOICE_FILES_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!INVOICE_FILE_NAME.test(name)) return reply.code(404).send({ error: 'not found' })
    let pdf: Buffer
    try {
      pdf = await readFile(join(invoiceFolder(app.settings.dataDir), name))
    }
    catch {
      return reply.code(404).send({ error: 'not found' })
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf)
  })
}
