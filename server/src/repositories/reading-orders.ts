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

    /** Whether the user holds a paid order of the type not bound to inputs yet. */
    hasUnbound: async (userId: number, orderType: number) => !!(await paidOf(userId, orderType).where('inputs_hash', 'is', null).executeTakeFirst()),

    /**
     * Binds the user's oldest paid order of the type that is not bound yet to the inputs, in one statement, and
     * gives it; nothing when no order is free or when an order is bound to these inputs already (one bound at
     * `boundSince` or later, when given). Requests sent together cannot bind two orders to the same inputs:
     * the one whose statement comes second finds the binding, or finds the order it chose taken.
     */
    claim: (userId: number, orderType: number, inputsHash: string, at: number, boundSince: number | null) =>
      db
        .updateTable('reading_orders')
        .set({ inputs_hash: inputsHash, bound_at: at })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('reading_orders as free')
            .select('free.id')
            .where('free.user_id', '=', userId)
            .where('free.order_type', '=', orderType)
            .where('free.paid_at', 'is not', null)
            .where('free.inputs_hash', 'is', null)
            .orderBy('free.paid_at')
            .orderBy('free.id')
            .limit(1),
        )
        .where('inputs_hash', 'is', null)
        .where(({ not, exists, selectFrom }) => {
          let bound = selectFrom('reading_orders as bound')
            .select('bound.id')
            .where('bound.user_id', '=', userId)
            .where('bound.order_type', '=', orderType)
            .where('bound.inputs_hash', '=', inputsHash)
          if (boundSince !== null) bound = bound.where('bound.bound_at', '>=', boundSince)
          return not(exists(bound))
        })
        .returning(['order_no', 'paid_at', 'bound_at'])
        .$narrowType<{ paid_at: NotNull; bound_at: NotNull }>()
        .executeTakeFirst(),
  }
}
