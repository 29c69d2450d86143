import type { Executor } from '../db/index.ts'

/** The categories of the articles, in the operator's order. */
export function articleCategories(db: Executor) {
  return {
    list: () => db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    exists: async (id: number) => !!(await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()),
  }
}
