/*
 * Serves a user's favourites; the domain functions report by a false result that there is no such
 * post, and the routes turn that into the not-found refusal.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { servePagedList, serveUser } from '../lib/operation-route.ts'
import { addFavorite, listFavorites, removeFavorite } from '../domain/favorites.ts'
import { postIdOf, refusePostNotFound } from '../domain/post-fields.ts'

/** The user's favourites: add (`post_id`), remove (`id`) and list. */
export default async function favorites(app: FastifyInstance): Promise<void> {
  // Adding reads the post from `post_id`, while removing uses the default field of `postIdOf`, so
  // the two requests differ in shape.
  serveUser(app, 'favoriteStore', async ({ user, fields, db, now }) => {
    if (!(await addFavorite(db, user.id, postIdOf(fields, 'post_id'), now))) refusePostNotFound()
    return ok(null, '收藏成功')
  })

  serveUser(app, 'favoriteDestroy', async ({ user, fields, db }) => {
    if (!(await removeFavorite(db, user.id, postIdOf(fields)))) refusePostNotFound()
    return ok(null, '已取消收藏')
  })

  servePagedList(app, 'favoriteIndex', 10, async ({ user, db, paging }) =>
    ok(await listFavorites(db, user.id, paging.num, paging.offset)))
}
