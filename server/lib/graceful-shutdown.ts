/**
 * Stopping the service without cutting off the users it is serving: no new connections, the
 * requests in flight finish (for a bounded time), then the database is closed.
 */
import type { FastifyInstance } from 'fastify'

interface Closable {
  destroy(): Promise<void>
}

/**
 * Closes the service: stops listening, drops idle keep-alive connections, waits for the requests
 * in flight for up to `graceMs` and cuts the connections still open then, then closes the database.
 */
export async function shutDown(app: FastifyInstance, db: Closable, graceMs: number): Promise<void> {
  const closed = app.close()
  let timer: NodeJS.Timeout | undefined
  const graceOver = new Promise<'grace over'>(resolve => { timer = setTimeout(() => resolve('grace over'), graceMs) })
  try {
    const outcome = await Promise.race([closed.then(() => 'drained' as const), graceOver])
    if (outcome === 'grace over') {
      app.log.warn({ graceMs }, 'requests still in flight after the grace period are cut')
      app.server.closeAllConnections()
      await closed
    }
  }
  finally {
    clearTimeout(timer)
    // Even when closing the server failed: SQLite checkpoints its log on close, a pg pool ends its connections.
    await db.destroy()
  }
}

const STOP_SIGNALS = ['SIGTERM', 'SIGINT'] as const

/**
 * On the first SIGTERM or SIGINT, shuts the service down and exits 0 (1 if closing failed).
 * A second signal meets Node's default and ends the process at once.
 */
export function shutDownOnSignals(app: FastifyInstance, db: Closable, graceMs: number): void {
  const onSignal = (signal: NodeJS.Signals) => {
    for (const name of STOP_SIGNALS) process.removeListener(name, onSignal)
    app.log.info({ signal, graceMs }, 'stopping: no new connections, finishing the requests in flight')
    shutDown(app, db, graceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error, 'the service did not close cleanly')
        process.exit(1)
      },
    )
  }
  for (const name of STOP_SIGNALS) process.on(name, onSignal)
}
