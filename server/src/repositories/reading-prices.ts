import type { Executor } from '../db/index.ts'

/** The price rows of the readings, by price id. */
export function readingPrices(db: Executor) {
  return {
    /** The price of a row in cents, or null when there is no such row. */
    centsOf: async (id: number) => (await db.selectFrom('reading_prices').select('amount_cents').where('id', '=', id).executeTakeFirst())?.amount_cents ?? null,
  }
}
