/**
 * Starts the local service on a free loopback port with a fresh database, serving the built client
 * (`npm run e2e` builds it first), and a second client built with a short request time-out (served
 * by `vite preview`, which hands /api to the same service). Both stop after the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, ROOT, start, stop, waitUntilServing } from './servers'

/** Where `npm run e2e` builds the client with `VITE_REQUEST_TIMEOUT_MS` shortened. */
export const SHORT_TIMEOUT_DIST = 'node_modules/.cache/ltq-e2e/short-timeout'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The service, serving the regular build. */
    baseUrl: string
    /** The build whose requests time out after a few seconds. */
    shortTimeoutUrl: string
    /** The service's DATA_DIR, for the staff console. */
    dataDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ltq-e2e-'))
  const servicePort = await freePort()
  const service = start('service', join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG: '0',
    // Several journeys log the same seeded user in within a minute.
    SMS_COOLDOWN_MS: '0',
    SMS_DAILY_LIMIT: '1000',
    // Every journey's phone asks its codes from this one loopback address.
    SMS_PHONES_PER_ADDRESS_HOUR: '1000',
    SMS_PHONES_PER_ADDRESS_DAY: '1000',
  })
  const previewPort = await freePort()
  const preview = start('preview', join(ROOT, 'node_modules/.bin/vite'), [
    // The lock refuses a second preview of the project; journeys of two runs may overlap.
    'preview', '--bypass-lock', '--outDir', SHORT_TIMEOUT_DIST, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort',
  ], { PORT: String(servicePort) })

  const baseUrl = `http://127.0.0.1:${servicePort}`
  const shortTimeoutUrl = `http://127.0.0.1:${previewPort}`
  try {
    await Promise.all([waitUntilServing(baseUrl, service), waitUntilServing(shortTimeoutUrl, preview)])
  } catch (error) {
    await Promise.all([stop(service), stop(preview)])
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  project.provide('baseUrl', baseUrl)
  project.provide('shortTimeoutUrl', shortTimeoutUrl)
  project.provide('dataDir', dataDir)

  return async () => {
    await Promise.all([stop(service), stop(preview)])
    rmSync(dataDir, { recursive: true, force: true })
  }
}
