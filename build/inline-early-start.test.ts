/*
 * Bundles the early start with an empty client environment and searches the resulting code as
 * text: the paths of the operations in `FIRST_FEED_REQUESTS` must appear in it, and the path of no
 * other row may.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OPERATION_ROWS } from '../common/contract/operations.ts'
import { FIRST_FEED_REQUESTS } from '../src/pages/home/feed-requests.ts'
import { bundleEarlyStart } from './inline-early-start.ts'

const ROOT = join(import.meta.dirname, '..')

describe('the inlined early start', () => {
  it('carries the rows of the operations it sends and none of the rest of the table', async () => {
    const code = await bundleEarlyStart(ROOT, {})
    const sent = FIRST_FEED_REQUESTS.map(({ operation }) => OPERATION_ROWS.find(row => row.name === operation))
    expect(sent.map(row => row?.path)).toEqual(['/api/indexList', '/api/indexTopList'])
    for (const row of sent) expect(code).toContain(`"${row?.path}"`)
    const others = OPERATION_ROWS.filter(row => !sent.includes(row))
    // The feed's own other operations included.
    expect(others.filter(row => row.area === 'feed').length).toBeGreaterThan(0)
    // With its quotes a path matches only as a whole string, not as the beginning of a longer
    // path.
    expect(others.filter(row => code.includes(`"${row.path}"`)).map(row => row.name)).toEqual([])
  })
})
