/**
 * One service process of the PostgreSQL bench: the API on DATABASE_URL with a trivial route beside
 * it, listening on PORT; says "ready" to its parent once it listens.
 */
import { buildServer } from '../server/app.ts'
import { openPostgresDatabase } from '../server/db/database.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { localFolderStore } from '../server/files/local-folder-store.ts'
import { ok } from '../server/lib/envelope.ts'

const db = await openPostgresDatabase(process.env.DATABASE_URL ?? '', { max: 10 })
const app = await buildServer({ db, files: localFolderStore(mkdtempSync(join(tmpdir(), 'ltq-bench-files-'))), settings: { log: false } })
app.post('/api/bench/trivial', async () => ok(null))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
process.send?.('ready')
process.once('disconnect', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)))
