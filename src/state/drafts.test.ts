/*
 * Checks the drafts over a session store held in memory, including what `read` makes of entries
 * that `save` did not write.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStore, createMemoryBackend } from '@/platform/key-value-store'
import { createDrafts } from './drafts'

function drafts() {
  const session = createKeyValueStore(createMemoryBackend())
  // The session is handed back too, so that a case can plant raw entries past `save` and list the
  // keys that remain.
  return { session, drafts: createDrafts(session) }
}

describe('drafts', () => {
  it('reads back what it kept, and nothing for an entry that is not its JSON', () => {
    const { session, drafts: kept } = drafts()
    kept.save('edit_content_7', { content: '正文', imgs: '[]' })
    expect(kept.read('edit_content_7')).toEqual({ content: '正文', imgs: '[]' })
    // The cut-off object makes `JSON.parse` throw, while 42 is turned away before parsing because
    // it is not a string; both end as undefined.
    session.set('edit_content_8', '{"content":')
    session.set('edit_content_9', 42)
    expect([kept.read('edit_content_8'), kept.read('edit_content_9'), kept.read('absent')]).toEqual([undefined, undefined, undefined])
  })

  it('removes by prefix only the entries that start with it', () => {
    const { session, drafts: kept } = drafts()
    for (const key of ['publish_draft_1', 'publish_draft_3', 'edit_contact_1']) kept.save(key, {})
    kept.removeAll('publish_draft_')
    expect(session.keys()).toEqual(['edit_contact_1'])
  })

  it('answers true once per kind and run', () => {
    const { drafts: kept } = drafts()
    expect([kept.firstOfRun('publish-wizard'), kept.firstOfRun('publish-wizard'), kept.firstOfRun('other')]).toEqual([true, false, true])
  })
})
