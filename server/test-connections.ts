/** Raw HTTP/1.1 connections for tests that need a request to stay in flight or a connection to stay idle. */
import { connect, type Socket } from 'node:net'

export interface RawConnection {
  socket: Socket
  /** Everything the service has sent so far. */
  received(): string
  /** Resolves once what was received matches; rejects if the connection closes first. */
  until(pattern: RegExp): Promise<void>
  /** Resolves with everything received when the connection has closed. */
  closed: Promise<string>
}

/** A connection to a loopback port, resolved once connected; rejects when it is refused. */
export function openConnection(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    const waiters = new Set<() => void>()
    let isClosed = false
    const closed = new Promise<string>(done => socket.once('close', () => {
      isClosed = true
      for (const wake of waiters) wake()
      done(text)
    }))
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      text += chunk
      for (const wake of waiters) wake()
    })
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.removeListener('error', reject)
      socket.on('error', () => { /* a reset ends the connection like a close */ })
      resolve({
        socket,
        received: () => text,
        closed,
        until: pattern => new Promise<void>((matched, failed) => {
          const wake = () => {
            if (pattern.test(text)) {
              waiters.delete(wake)
              matched()
            }
            else if (isClosed) {
              waiters.delete(wake)
              failed(new Error(`closed without ${pattern}; received: ${text}`))
            }
          }
          waiters.add(wake)
          wake()
        }),
      })
    })
  })
}

/** The head of a form POST whose body of `length` bytes the test then sends itself. */
export function formPostHead(path: string, length: number): string {
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`
}

export function getRequest(path: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
}

/** The status codes of the answers in a stream of HTTP/1.1 answers, in order. */
export function statusesOf(text: string): number[] {
  return [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map(match => Number(match[1]))
}
