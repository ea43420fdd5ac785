/** Starts the local service: database in DATA_DIR (migrated, seeded when empty), the built client, the API. */
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { loadFirstScreenRenderer } from './lib/first-screen-page.ts'
import { openServiceDatabase } from './db/database.ts'
import { seedIfEmpty } from './db/seed.ts'
import { openServiceFileStore } from './files/service-file-store.ts'
import { shutDownOnSignals } from './lib/graceful-shutdown.ts'
import { moveInvoiceFolderIntoStore } from './lib/invoice-files.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const db = await openServiceDatabase(settings)
const files = openServiceFileStore(settings)
// Invoices issued before the file store leave their old folder for it.
await moveInvoiceFolderIntoStore(settings.dataDir, files)
await seedIfEmpty(db, settings.now())

const clientDir = fileURLToPath(new URL('../dist/', import.meta.url))
const hasClient = existsSync(join(clientDir, 'index.html'))
// The client's server build (`npm run build:server`) draws the home feed's first screen into its page.
const firstScreenRenderer = hasClient ? await loadFirstScreenRenderer(fileURLToPath(new URL('../dist-server/entry-server.js', import.meta.url))) : undefined
const app = await buildServer({ db, files, settings, clientDir: hasClient ? clientDir : undefined, firstScreenRenderer })

shutDownOnSignals(app, db, settings.shutdownGraceMs)

try {
  await app.listen({ host: settings.host, port: settings.port })
}
catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  console.error(`Port ${settings.port} on ${settings.host} is taken: stop what holds it, or start with another PORT (PORT=9000 npm start).`)
  await db.destroy()
  process.exit(1)
}
if (!hasClient) console.warn('dist/ has no built client (run "npm run build"); only the API is served.')
console.log(`邻帖圈 is running: open ${settings.publicOrigin}/ (data in ${settings.dataDir}${settings.production ? ', production mode' : ', sandbox services on'})`)
