import { sql } from '../db/kysely.ts'
import type { Executor } from '../db/index.ts'

/** The goods of the mall and their specifications (`goods_specs`, each with its own price). */
export function goods(db: Executor) {
  return {
    /** The goods on sale, of one category or of all, in the order of their categories and then their own. */
    onSale: (categoryId: number | null) => {
      const query = db
        .selectFrom('goods')
        .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
        .select(['goods.id', 'goods.category_id', 'goods.images', 'goods.goods_name', 'goods.price_cents', 'goods.old_price_cents', 'goods.sales'])
        .where('goods.on_sale', '=', 1)
      return (categoryId === null ? query : query.where('goods.category_id', '=', categoryId))
        .orderBy('goods_categories.sort')
        .orderBy('goods.sort')
        .orderBy('goods.id')
        .execute()
    },

    /** A piece of goods on sale, whole. */
    onSaleById: (id: number) => db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst(),

    /** What an order copies of a piece of goods, on sale or not. */
    forOrder: (id: number) => db.selectFrom('goods').select(['id', 'goods_name', 'images', 'on_sale']).where('id', '=', id).executeTakeFirst(),

    /** The specifications of a piece of goods, in order. */
    specsOf: (goodsId: number) => db.selectFrom('goods_specs').select(['name', 'price_cents']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),

    /** Counts one more sale of the goods of a mall order. */
    async addSaleOfOrder(orderNo: string): Promise<void> {
      await db
        .updateTable('goods')
        .set({ sales: sql`sales + 1` })
        .where('id', '=', db.selectFrom('mall_orders').select('goods_id').where('order_no', '=', orderNo))
        .execute()
    },
  }
}
