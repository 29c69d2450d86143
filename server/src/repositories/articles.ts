import type { Executor } from '../db/index.ts'

const columns = ['id', 'category_id', 'title', 'covers', 'createtime', 'content'] as const

/** The article rows; `createtime` is the publication time in seconds since the epoch, as the lists send it. */
export function articles(db: Executor) {
  return {
    /** The newest articles of a category, or the recommended ones when no category is given. */
    newest: (categoryId: number | null, limit: number) => {
      const query = db.selectFrom('articles').select(columns)
      return (categoryId === null ? query.where('recommended', '=', 1) : query.where('category_id', '=', categoryId))
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },

    /** The newest recommended articles without their text, for a list of titles and covers. */
    recommendedCards: (limit: number) =>
      db
        .selectFrom('articles')
        .select(['id', 'title', 'createtime', 'covers'])
        .where('recommended', '=', 1)
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),

    byId: (id: number) => db.selectFrom('articles').select(columns).where('id', '=', id).executeTakeFirst(),
  }
}
