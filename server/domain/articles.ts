/** Articles: the fixed ones (agreements, rules, customer service) and notices, read or not. */
import type { Db } from '../db/database.ts'
import type { Selectable } from 'kysely'
import type { ArticlesTable } from '../db/tables.ts'

export type Article = Selectable<ArticlesTable>

/** A page of notices, newest first, and how many there are. */
export async function listNotices(db: Db, limit: number, offset: number) {
  const list = await db.selectFrom('articles').select(['id', 'title', 'created_at']).where('kind', '=', 'notice')
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const total = await db.selectFrom('articles').select(eb => eb.fn.countAll().as('n')).where('kind', '=', 'notice').executeTakeFirstOrThrow()
  return { list, total: Number(total.n) }
}

/** The article with this id, or null. */
export async function findArticle(db: Db, id: number): Promise<Article | null> {
  return (await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/** Marks a notice read by the user; reading it again changes nothing. */
export async function markNoticeRead(db: Db, userId: number, articleId: number, now: number): Promise<void> {
  await db.insertInto('article_reads').values({ user_id: userId, article_id: articleId, read_at: now })
    .onConflict(oc => oc.columns(['user_id', 'article_id']).doNothing()).execute()
}

/** Notices the user has not opened yet. */
export async function unreadNoticeCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('articles as a').select(eb => eb.fn.countAll().as('n'))
    .where('a.kind', '=', 'notice')
    .where(eb => eb.not(eb.exists(eb.selectFrom('article_reads as r').select('r.article_id')
      .where('r.user_id', '=', userId).whereRef('r.article_id', '=', 'a.id'))))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
