/*
 * Carries reports of posts between the phone and the report rules of the domain. Storing reads and
 * checks the fields in a fixed order, so the first bad one decides the answer, and leaves the
 * checks of the post and of an earlier report to `storeReport`. The other two routes read: one
 * asks about a single post, one pages through the user's own reports.
 */
import type { FastifyInstance } from 'fastify'
import { postIdOf } from '../domain/post-fields.ts'
import { checkPictures } from '../domain/post-rules.ts'
import { REPORT_CONTENT_MAX, isReportType, listReports, refuseIfReported, storeReport } from '../domain/reports.ts'
import { currentUser } from '../lib/auth.ts'
import { ERR, ok, refuse } from '../lib/envelope.ts'
import { serve, servePagedList, serveUser } from '../lib/operation-route.ts'
import { storedPictureAddress } from '../lib/pictures.ts'
import { textField } from '../lib/validate.ts'

/** Reports of posts: sending one, asking whether one was sent, and the user's record of them. */
export default async function reports(app: FastifyInstance): Promise<void> {
  serveUser(app, 'reportStore', async ({ user, fields, db, now }) => {
    const postId = postIdOf(fields, 'post_id')
    const type = textField(fields, 'type', { label: '举报类型', max: 20 })
    // Runs before the content and pictures are looked at, so an unknown type is refused without a
    // picture query.
    if (!isReportType(type)) return refuse(ERR.INVALID, '举报类型不正确')
    const content = textField(fields, 'content', { label: '举报内容', max: REPORT_CONTENT_MAX, kind: 'lines' })
    const pictures = await checkPictures(fields.imgs, url => storedPictureAddress(db, url))
    await storeReport(db, { userId: user.id, postId, type, content, pictures }, now)
    return ok(null, '举报已提交')
  })

  // Visitors may ask: they have reported nothing.
  serve(app, 'reportShow', async ({ request, fields, db }) => {
    const postId = postIdOf(fields, 'post_id')
    const user = await currentUser(request)
    // An earlier report is answered as a refusal with code 200, so reaching the next line means
    // that there was none.
    if (user !== null) await refuseIfReported(db, user.id, postId)
    return ok(null)
  })

  servePagedList(app, 'reportIndex', 10, async ({ user, db, paging }) => ok(await listReports(db, user.id, paging)))
}
