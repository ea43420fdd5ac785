import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { serveUser } from '../lib/operation-route.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { checkContacts, checkContent, checkPictures, checkTitle } from '../domain/post-rules.ts'
import { checkPostingGate, publishPost } from '../domain/posting-gate.ts'

/** `allowPosting` and `publish`: the posting gate and the submission of a new post for review. */
export default async function posting(app: FastifyInstance): Promise<void> {
  serveUser(app, 'allowPosting', async ({ user, db, settings, now }) => {
    await checkPostingGate(db, user, settings.dailyPostLimit, now)
    return ok(null)
  }, 'session-expired')

  serveUser(app, 'publish', async ({ user, fields, db, settings, now }) => {
    // The gate's refusals come before any field's: a user who may not post learns that first.
    await checkPostingGate(db, user, settings.dailyPostLimit, now)
    const post = {
      userId: user.id,
      title: checkTitle(fields.title),
      content: checkContent(fields.content),
      contacts: checkContacts(fields),
      pictures: await checkPictures(fields.imgs, url => storedPictureAddress(db, url)),
    }
    return ok({ id: await publishPost(db, user, post, settings.dailyPostLimit, now) }, '发布成功，请等待审核')
  })
}
