/** Starts the PostgreSQL server of the test run and migrates the template every test database is cloned from. */
import type { TestProject } from 'vitest/node'
import { openPostgresDatabase } from './database.ts'
import { databaseUrl, type PostgresTestServer, startPostgresTestServer } from './postgres-test-server.ts'
import { TEMPLATE_DATABASE } from './test-database.ts'
import pg from 'pg'

let server: PostgresTestServer | undefined

export async function setup(project: TestProject): Promise<void> {
  server = await startPostgresTestServer()
  const admin = new pg.Client({ connectionString: server.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
  const template = await openPostgresDatabase(databaseUrl(server.url, TEMPLATE_DATABASE))
  await template.destroy()
  // The pool's connections end a moment after it does; a clone must find none.
  for (let i = 0; i < 200 && (await admin.query(`SELECT 1 FROM pg_stat_activity WHERE datname = $1`, [TEMPLATE_DATABASE])).rowCount !== 0; i++) {
    await new Promise(resolve => setTimeout(resolve, 10))
  }
  // A clone waits for no one: nothing may connect to the template once it is made.
  await admin.query(`ALTER DATABASE ${TEMPLATE_DATABASE} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`)
  await admin.end()
  project.provide('postgresUrl', server.url)
}

export async function teardown(): Promise<void> {
  await server?.stop()
}
