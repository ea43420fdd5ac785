import type { FastifyInstance } from 'fastify'
import { INVOICE_FILES_PATH, invoiceFileOf } from '../lib/invoice-files.ts'

/**
 * The issued invoice files. Only names the store makes are looked up, so no path can leave its
 * folder; the address is the secret, as a download link of a real invoice service is. Sent as a
 * download: the app tells the user to open the link in a browser to save the file.
 */
export default async function invoiceFiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`${INVOICE_FILES_PATH}:name`, async (request, reply) => {
    const { name } = request.params
    const pdf = await invoiceFileOf(app.files, name)
    if (pdf === null) return reply.code(404).send({ error: 'not found' })
    return reply
      .type(pdf.contentType)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf.bytes)
  })
}
