/*
 * Hooks the release of PostgreSQL test databases into each test's and file's end.
 */
import { afterAll, afterEach, beforeEach } from 'vitest'
import { fileFinished, testFinished, testStarted, testsRunOnPostgres } from './test-database.ts'

if (testsRunOnPostgres()) {
  // Databases opened while no test has started stay until the file ends.
  beforeEach(testStarted)
  afterEach(testFinished)
  afterAll(fileFinished)
}
