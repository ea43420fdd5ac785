import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, inject } from 'vitest'
import { ROOT } from './servers'

/** Runs a staff console command on the journeys' service database; fails the test if it fails. */
export function runConsole(...args: string[]): string {
  const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/console.ts', ...args], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: inject('dataDir') }, encoding: 'utf8',
  })
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}
