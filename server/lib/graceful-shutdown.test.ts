/*
 * Runs `shutDown` against a server listening on a real port, with raw connections that can stop
 * halfway through a request. A test sends a request short of its last byte, waits until the server
 * has begun it, then starts the shutdown and watches what each connection receives. A failing
 * query afterwards shows that the database was closed.
 */
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { buildTestServer, type TestServer } from '../test-helpers.ts'
import { formPostHead, getRequest, openConnection, statusesOf } from '../test-connections.ts'
import { shutDown } from './graceful-shutdown.ts'

const BODY = 'version_code=1331'

/** A listening server, and a promise of the moment it has begun a request for `path`. */
async function listeningWithRequestSeen(path: string): Promise<{ server: TestServer, port: number, seen: Promise<void> }> {
  const server = await buildTestServer()
  // The placeholder satisfies the compiler; the promise's executor runs at once and replaces it
  // before the hook can call it.
  let markSeen: () => void = () => {}
  const seen = new Promise<void>(resolve => { markSeen = resolve })
  // `onRequest` runs before the body is read, so `seen` resolves while the last byte is still
  // missing. The hook has to be added before `listen`, as Fastify refuses new ones afterwards.
  server.app.addHook('onRequest', async (request) => { if (request.url === path) markSeen() })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { server, port: (server.app.server.address() as AddressInfo).port, seen }
}

describe('shutting the service down', () => {
  it('drops idle connections, refuses new ones, answers the request in flight and says draining, then closes the database', async () => {
    const { server, port, seen } = await listeningWithRequestSeen('/api/version')
    const idle = await openConnection(port)
    idle.socket.write(getRequest('/healthz'))
    await idle.until(/\{"status":"ok"\}/)

    const inFlight = await openConnection(port)
    // Declares 17 bytes and sends 16, which keeps the request in flight until the test sends the
    // rest.
    inFlight.socket.write(formPostHead('/api/version', BODY.length) + BODY.slice(0, -1))
    await seen
    // Not awaited, since the request can finish only once the test sends its last byte. The minute
    // of grace keeps the timer from being what ends the connection.
    const done = shutDown(server.app, server.db, 60_000)

    // The idle keep-alive connection does not hold the shutdown open.
    await idle.closed
    await expect(openConnection(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    // The body ends, and a probe follows on the same connection while the service drains.
    inFlight.socket.write(BODY.slice(-1) + getRequest('/readyz'))
    const answers = await inFlight.closed
    // 200 is the finished post and 503 the probe sent behind it.
    expect(statusesOf(answers)).toEqual([200, 503])
    expect(answers).toContain('"err":')
    expect(answers).toContain('{"status":"draining"}')

    await done
    await expect(sql`select 1`.execute(server.db)).rejects.toThrow()
  })

  it('cuts a request still unfinished when the grace period is over, then closes the database', async () => {
    const { server, port, seen } = await listeningWithRequestSeen('/api/version')
    const stuck = await openConnection(port)
    stuck.socket.write(formPostHead('/api/version', BODY.length) + BODY.slice(0, -1))
    await seen

    await shutDown(server.app, server.db, 50)
    // Empty text means the connection was cut before any byte of an answer was sent.
    expect(await stuck.closed).toBe('')
    await expect(sql`select 1`.execute(server.db)).rejects.toThrow()
  })

  it('bounds the wait, and the readiness checks, by settings from the environment', () => {
    const defaults = loadSettings({})
    expect(defaults.shutdownGraceMs).toBeGreaterThan(0)
    expect(defaults.readyCheckTimeoutMs).toBeGreaterThan(0)
    expect(loadSettings({ SHUTDOWN_GRACE_MS: '5000', READY_CHECK_TIMEOUT_MS: '750' })).toMatchObject({ shutdownGraceMs: 5000, readyCheckTimeoutMs: 750 })
  })
})
