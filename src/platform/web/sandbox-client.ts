/**
 * Requests of the sandbox payment services to the local service, as the signed-in user: the
 * sandbox answers only the user whose order it is, which a real provider knows by its own login.
 */
import type { HttpApi } from '../types'

const SANDBOX_TIMEOUT_MS = 10000

export interface SandboxAnswer {
  status: number
  body: unknown
}

export interface SandboxClient {
  /** Null when the service could not be reached. */
  get(path: string, query: Record<string, string>): Promise<SandboxAnswer | null>
  postForm(path: string, fields: Record<string, string>): Promise<SandboxAnswer | null>
  postJson(path: string, body: unknown): Promise<SandboxAnswer | null>
}

/** `token` reads the stored login token at the moment of each request. */
export function createSandboxClient(http: HttpApi, serviceBase: string, token: () => string): SandboxClient {
  async function send(path: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<SandboxAnswer | null> {
    const outcome = await http.request({ url: serviceBase + path, method, headers: { Authorization: token(), ...headers }, body, timeoutMs: SANDBOX_TIMEOUT_MS })
    return outcome.ok ? { status: outcome.status, body: outcome.body } : null
  }
  return {
    get: (path, query) => send(`${path}?${new URLSearchParams(query).toString()}`, 'GET', {}),
    postForm: (path, fields) => send(path, 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, new URLSearchParams(fields).toString()),
    postJson: (path, body) => send(path, 'POST', { 'Content-Type': 'application/json' }, JSON.stringify(body)),
  }
}

/** A member of a JSON object answer, or undefined. */
export function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined
}
