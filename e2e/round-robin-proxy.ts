/**
 * A load balancer in miniature for journeys over several service processes: each request goes to
 * the next backend in turn, bodies streamed both ways. A backend that cannot be reached, or dies
 * before it answers, gets the client a 502 at once (an answer it dies in the middle of is cut), so
 * a dead process never leaves a client waiting.
 */
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pipeline } from 'node:stream'

export interface RoundRobinProxy {
  /** The proxy's address, http://127.0.0.1:port. */
  url: string
  close(): Promise<void>
}

export async function startRoundRobinProxy(backends: readonly string[]): Promise<RoundRobinProxy> {
  let turn = 0
  const server = createServer((incoming, outgoing) => {
    const backend = new URL(backends[turn++ % backends.length]!)
    const forwarded = request({
      host: backend.hostname, port: backend.port, method: incoming.method, path: incoming.url, headers: incoming.headers,
    }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
      // An answer broken off destroys the client's side too.
      pipeline(answer, outgoing, () => {})
    })
    forwarded.once('error', () => {
      if (outgoing.headersSent) outgoing.destroy()
      else outgoing.writeHead(502, { 'content-type': 'text/plain' }).end('backend unavailable')
    })
    incoming.pipe(forwarded)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve, reject) => {
      server.closeAllConnections()
      server.close(error => (error ? reject(error) : resolve()))
    }),
  }
}
