import type { NotNull } from 'kysely'
import type { Executor } from '../db/index.ts'
import { paidAtOrders } from './paid-at-orders.ts'

/** The reading order rows. */
export function readingOrders(db: Executor) {
  const paidOf = (userId: number, orderType: number) =>
    db
      .selectFrom('reading_orders')
      .select(['id', 'order_no', 'paid_at', 'bound_at'])
      .where('user_id', '=', userId)
      .where('order_type', '=', orderType)
      .where('paid_at', 'is not', null)
      .$narrowType<{ paid_at: NotNull }>()

  return {
    ...paidAtOrders(db, 'reading_orders'),

    async insert(values: { orderNo: string; userId: number; orderType: number; amountCents: number; at: number }): Promise<void> {
      await db
        .insertInto('reading_orders')
        .values({ order_no: values.orderNo, user_id: values.userId, order_type: values.orderType, amount_cents: values.amountCents, created_at: values.at })
        .execute()
    },

    /** The user's paid reading orders, newest first, with the name of each reading. */
    paidListOf: (userId: number) =>
      db
        .selectFrom('reading_orders')
        .leftJoin('reading_prices', 'reading_prices.id', 'reading_orders.order_type')
        .select(['reading_orders.id', 'reading_orders.order_no', 'reading_orders.order_type', 'reading_prices.name', 'reading_orders.amount_cents', 'reading_orders.created_at'])
        .where('reading_orders.user_id', '=', userId)
        .where('reading_orders.paid_at', 'is not', null)
        .orderBy('reading_orders.created_at', 'desc')
        .orderBy('reading_orders.id', 'desc')
        .execute(),

    /** The user's paid order of the type last bound to these inputs. */
    boundTo: (userId: number, orderType: number, inputsHash: string) =>
      paidOf(userId, orderType).where('inputs_hash', '=', inputsHash).orderBy('bound_at', 'desc').orderBy('id', 'desc').executeTakeFirst(),

    /** The user's oldest paid order of the type not bound to inputs yet. */
    firstUnbound: (userId: number, orderType: number) =>
      paidOf(userId, orderType).where('inputs_hash', 'is', null).orderBy('paid_at').orderBy('id').executeTakeFirst(),

    /** Binds an unbound order to inputs; false when another request bound it first. */
    async bind(id: number, inputsHash: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('reading_orders')
        .set({ inputs_hash: inputsHash, bound_at: at })
        .where('id', '=', id)
        .where('inputs_hash', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
