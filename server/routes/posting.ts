import type { FastifyInstance } from 'fastify'
import { SESSION_EXPIRED, requireUser } from '../lib/auth.ts'
import { Refusal, ok } from '../lib/envelope.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { fieldsOf } from '../lib/validate.ts'
import { orInvalid } from '../domain/post-fields.ts'
import { checkContacts, checkContent, checkPictures, checkTitle } from '../domain/post-rules.ts'
import { type GateRefusal, postingRefusal } from '../domain/posting-gate.ts'
import { createPost } from '../domain/posts.ts'

function refuseIfGated(refusal: GateRefusal | null): void {
  if (refusal) throw new Refusal(refusal.err, refusal.message, refusal.data)
}

/** `allowPosting` and `publish`: the posting gate and the submission of a new post for review. */
export default async function posting(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/allowPosting', async (request) => {
    const user = requireUser(request, SESSION_EXPIRED)
    refuseIfGated(postingRefusal(db, user, settings.dailyPostLimit, settings.now()))
    return ok(null)
  })

  app.post('/publish', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const now = settings.now()
    refuseIfGated(postingRefusal(db, user, settings.dailyPostLimit, now))
    const post = {
      userId: user.id,
      title: orInvalid(checkTitle(fields.title)),
      content: orInvalid(checkContent(fields.content)),
      contacts: orInvalid(checkContacts(fields)),
      pictures: orInvalid(checkPictures(fields.imgs, url => storedPictureAddress(db, url))),
    }
    // No await between the gate and the insert: two submissions side by side cannot both pass.
    return ok({ id: createPost(db, post, now) }, '发布成功，请等待审核')
  })
}
