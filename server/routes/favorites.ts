import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { fieldsOf, pagingOf } from '../lib/validate.ts'
import { addFavorite, listFavorites, removeFavorite } from '../domain/favorites.ts'
import { postIdOf, postNotFound } from '../domain/post-fields.ts'

/** The user's favourites: add (`post_id`), remove (`id`) and list. */
export default async function favorites(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post('/favorite/store', async (request) => {
    const user = requireUser(request)
    if (!addFavorite(db, user.id, postIdOf(fieldsOf(request), 'post_id'), settings.now())) throw postNotFound()
    return ok(null, '收藏成功')
  })

  app.post('/favorite/destroy', async (request) => {
    const user = requireUser(request)
    if (!removeFavorite(db, user.id, postIdOf(fieldsOf(request)))) throw postNotFound()
    return ok(null, '已取消收藏')
  })

  app.post('/favorite/index', async (request) => {
    const user = requireUser(request)
    const { num, offset } = pagingOf(fieldsOf(request), 10)
    return ok(listFavorites(db, user.id, num, offset))
  })
}
