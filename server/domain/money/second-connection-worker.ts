/**
 * A staff console on a connection of its own, in a thread of its own: opens the database file,
 * then on "go" runs one console command, telling the test when it starts writing and how it ended.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { runCommand } from '../../console.ts'
import { openDatabase } from '../../db/database.ts'
import { loadSettings } from '../../settings.ts'

export type WorkerMessage = { kind: 'open' } | { kind: 'writing' } | { kind: 'done', printed: string } | { kind: 'failed', message: string }

const { file, args, now } = workerData as { file: string, args: string[], now: number }
const port = parentPort
if (port === null) throw new Error('runs as a worker thread')
const tell = (message: WorkerMessage) => port.postMessage(message)

const db = await openDatabase(file)
port.once('message', async () => {
  tell({ kind: 'writing' })
  try {
    tell({ kind: 'done', printed: await runCommand(db, args, now, loadSettings()) })
  }
  catch (error) {
    tell({ kind: 'failed', message: error instanceof Error ? error.message : String(error) })
  }
  finally {
    await db.destroy()
  }
})
tell({ kind: 'open' })
