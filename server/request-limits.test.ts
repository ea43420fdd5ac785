import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { buildTestServer, type TestServer } from './test-helpers.ts'

const BODY_LENGTH = 1000
const HEAD = `POST /api/sendSms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY_LENGTH}\r\n\r\n`

let server: TestServer | undefined
afterEach(async () => { await server?.app.close() })

async function listening(settings: { requestTimeoutMs: number, connectionTimeoutMs: number }): Promise<number> {
  server = await buildTestServer(settings)
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return (server.app.server.address() as AddressInfo).port
}

interface Closed {
  /** Body bytes sent before the service closed the connection. */
  sent: number
  answer: string
}

/** Far beyond both limits under test: a connection still open then was left open. */
const GIVE_UP_MS = 3000

/**
 * Sends a request's head and then its body one byte per `everyMs` (or nothing more: null), never
 * all of it, until the service closes the connection; still open after `GIVE_UP_MS`, it fails.
 */
function trickle(port: number, everyMs: number | null): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1')
    let sent = 0
    let answer = ''
    const timer = everyMs === null ? undefined : setInterval(() => {
      if (sent === BODY_LENGTH - 1) return
      sent += 1
      socket.write('p')
    }, everyMs)
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error('the connection stayed open'))
    }, GIVE_UP_MS)
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => { answer += chunk })
    socket.on('error', () => { /* a reset counts as closed */ })
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(giveUp)
      resolve({ sent, answer })
    })
    socket.write(HEAD)
  })
}

describe('request time limits', () => {
  it('closes a connection whose body trickles in slower than the request limit allows', async () => {
    const port = await listening({ requestTimeoutMs: 200, connectionTimeoutMs: 10_000 })
    const closed = await trickle(port, 10)
    expect(closed.answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes a connection that falls silent in the middle of its body', async () => {
    const port = await listening({ requestTimeoutMs: 10_000, connectionTimeoutMs: 200 })
    expect(await trickle(port, null)).toEqual({ sent: 0, answer: '' })
  })

  it('limits both by default, and reads them from the environment', () => {
    const defaults = loadSettings({})
    expect(defaults.requestTimeoutMs).toBeGreaterThan(0)
    expect(defaults.connectionTimeoutMs).toBeGreaterThan(0)
    expect(loadSettings({ REQUEST_TIMEOUT_MS: '5000', CONNECTION_TIMEOUT_MS: '2000' })).toMatchObject({ requestTimeoutMs: 5000, connectionTimeoutMs: 2000 })
  })
})
