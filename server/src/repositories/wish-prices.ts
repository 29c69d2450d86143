import type { Executor } from '../db/index.ts'

/** The durations a wish is sold for, each with its price. */
export function wishPrices(db: Executor) {
  return {
    /** In the order of the wish screen's tiles. */
    list: () => db.selectFrom('wish_prices').select(['duration', 'amount_cents']).orderBy('sort').orderBy('id').execute(),

    priceOf: async (duration: string) =>
      (await db.selectFrom('wish_prices').select('amount_cents').where('duration', '=', duration).executeTakeFirst())?.amount_cents ?? null,
  }
}
