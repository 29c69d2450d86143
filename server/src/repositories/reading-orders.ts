import { sql } from '../db/kysely.ts'
import type { NotNull } from 'kysely'
import type { Executor } from '../db/index.ts'
import { paidAtOrders } from './paid-at-orders.ts'

/**
 * Which paid orders open a reading: those of its order type, and where readings share a type, those made for one
 * of its price rows or for none (orders made before the row was kept).
 */
export interface ReadingSold {
  orderType: number
  priceIds?: readonly number[]
}

/** The reading order rows. */
export function readingOrders(db: Executor) {
  const paidRows = (userId: number, reading: ReadingSold) => {
    let rows = db.selectFrom('reading_orders').where('user_id', '=', userId).where('order_type', '=', reading.orderType).where('paid_at', 'is not', null)
    const { priceIds } = reading
    if (priceIds) rows = rows.where((eb) => eb.or([eb('price_id', 'is', null), eb('price_id', 'in', priceIds)]))
    return rows
  }
  const paidOf = (userId: number, reading: ReadingSold) =>
    paidRows(userId, reading).select(['id', 'order_no', 'paid_at', 'bound_at', 'result']).$narrowType<{ paid_at: NotNull }>()

  return {
    ...paidAtOrders(db, 'reading_orders'),

    async insert(values: { orderNo: string; userId: number; orderType: number; priceId: number | null; amountCents: number; at: number }): Promise<void> {
      await db
        .insertInto('reading_orders')
        .values({
          order_no: values.orderNo,
          user_id: values.userId,
          order_type: values.orderType,
          price_id: values.priceId,
          amount_cents: values.amountCents,
          created_at: values.at,
        })
        .execute()
    },

    /** Marks a paid order refunded, once; true when this call did. */
    async markRefunded(orderNo: string, at: number): Promise<boolean> {
      const result = await db.updateTable('reading_orders').set({ refunded_at: at }).where('order_no', '=', orderNo).where('paid_at', 'is not', null).where('refunded_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** The user's paid reading orders, newest first, each named by the price row it was made for (else its type's). */
    paidListOf: (userId: number) =>
      db
        .selectFrom('reading_orders')
        .leftJoin('reading_prices', (join) => join.on('reading_prices.id', '=', sql<number>`coalesce(reading_orders.price_id, reading_orders.order_type)`))
        .select(['reading_orders.id', 'reading_orders.order_no', 'reading_orders.order_type', 'reading_prices.name', 'reading_orders.amount_cents', 'reading_orders.created_at', 'reading_orders.refunded_at'])
        .where('reading_orders.user_id', '=', userId)
        .where('reading_orders.paid_at', 'is not', null)
        .orderBy('reading_orders.created_at', 'desc')
        .orderBy('reading_orders.id', 'desc')
        .execute(),

    /** The user's paid order of the reading last bound to these inputs. */
    boundTo: (userId: number, reading: ReadingSold, inputsHash: string) =>
      paidOf(userId, reading).where('inputs_hash', '=', inputsHash).orderBy('bound_at', 'desc').orderBy('id', 'desc').executeTakeFirst(),

    /** Whether the user holds a paid order of the reading not bound to inputs yet. */
    hasUnbound: async (userId: number, reading: ReadingSold) => !!(await paidOf(userId, reading).where('inputs_hash', 'is', null).executeTakeFirst()),

    /** Keeps the result worked out for an order, unless one is kept already; true when this one was kept. */
    async keepResult(orderNo: string, result: string): Promise<boolean> {
      const kept = await db.updateTable('reading_orders').set({ result }).where('order_no', '=', orderNo).where('result', 'is', null).executeTakeFirst()
      return Number(kept.numUpdatedRows) === 1
    },

    keptResult: async (orderNo: string) =>
      (await db.selectFrom('reading_orders').select('result').where('order_no', '=', orderNo).executeTakeFirst())?.result ?? null,

    /**
     * Binds the user's oldest paid order of the reading that is not bound yet to the inputs, in one statement,
     * and gives it; nothing when no order is free or when an order is bound to these inputs already (one bound at
     * `boundSince` or later, when given). Requests sent together cannot bind two orders to the same inputs:
     * the one whose statement comes second finds the binding, or finds the order it chose taken.
     */
    claim: (userId: number, reading: ReadingSold, inputsHash: string, at: number, boundSince: number | null) => {
      // the subqueries' columns are those of their own reading_orders, not of the row being updated
      const oldestFree = paidRows(userId, reading).select('id').where('inputs_hash', 'is', null).orderBy('paid_at').orderBy('id').limit(1)
      let bound = paidRows(userId, reading).select('id').where('inputs_hash', '=', inputsHash)
      if (boundSince !== null) bound = bound.where('bound_at', '>=', boundSince)
      return db
        .updateTable('reading_orders')
        .set({ inputs_hash: inputsHash, bound_at: at })
        .where('id', '=', oldestFree)
        .where('inputs_hash', 'is', null)
        .where(({ not, exists }) => not(exists(bound)))
        .returning(['order_no', 'paid_at', 'bound_at', 'result'])
        .$narrowType<{ paid_at: NotNull; bound_at: NotNull }>()
        .executeTakeFirst()
    },
  }
}
