/*
 * Reads categories through the caller's executor, querying afresh on each call.
 */
import type { Executor } from '../db/index.ts'

/** The mall's categories, in the operator's order. */
export function goodsCategories(db: Executor) {
  return {
    // Equal `sort` values fall back to `id`, keeping the order stable.
    list: () => db.selectFrom('goods_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute(),

    exists: async (id: number) => !!(await db.selectFrom('goods_categories').select('id').where('id', '=', id).executeTakeFirst()),
  }
}
