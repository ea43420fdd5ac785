import type { FastifyInstance } from 'fastify'
import { postIdOf } from '../domain/post-fields.ts'
import { checkPictures } from '../domain/post-rules.ts'
import { REPORT_CONTENT_MAX, type StoreOutcome, hasReported, isReportType, listReports, storeReport } from '../domain/reports.ts'
import { currentUser, requireUser } from '../lib/auth.ts'
import { Refusal, ERR, ok } from '../lib/envelope.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { fieldsOf, pagingOf, textField } from '../lib/validate.ts'

/** `reportShow` answers this code when the user has already reported the post. */
const ALREADY_REPORTED = 200

const REFUSALS: Record<Exclude<StoreOutcome, 'stored'>, Refusal> = {
  'not-found': new Refusal(ERR.NOT_FOUND, '帖子不存在'),
  'own-post': new Refusal(ERR.FORBIDDEN, '不能举报自己的帖子'),
  'already-reported': new Refusal(ERR.CONFLICT, '您已举报过该帖子'),
}

/** Reports of posts: sending one, asking whether one was sent, and the user's record of them. */
export default async function reports(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/report/store', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request)
    const postId = postIdOf(fields, 'post_id')
    const type = textField(fields, 'type', { label: '举报类型', max: 20 })
    if (!isReportType(type)) throw new Refusal(ERR.INVALID, '举报类型不正确')
    const content = textField(fields, 'content', { label: '举报内容', max: REPORT_CONTENT_MAX })
    const pictures = checkPictures(fields.imgs, url => storedPictureAddress(db, url))
    if (!pictures.ok) throw new Refusal(ERR.INVALID, pictures.message)
    const outcome = storeReport(db, { userId: user.id, postId, type, content, pictures: pictures.value }, settings.now())
    if (outcome !== 'stored') throw REFUSALS[outcome]
    return ok(null, '举报已提交')
  })

  // Visitors may ask: they have reported nothing.
  app.post('/report/show', async (request) => {
    const postId = postIdOf(fieldsOf(request), 'post_id')
    const user = currentUser(request)
    if (user !== null && hasReported(db, user.id, postId)) throw new Refusal(ALREADY_REPORTED, '您已举报过该帖子')
    return ok(null)
  })

  app.post('/report/index', async (request) => {
    const user = requireUser(request)
    return ok(listReports(db, user.id, pagingOf(fieldsOf(request), 10)))
  })
}
