import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { insertMissing } from './insert-missing.ts'

/** The wish durations in the order of the wish screen's tiles. */
const wishPrices = [
  { duration: '3天', amount_cents: 360, sort: 1 },
  { duration: '7天', amount_cents: 660, sort: 2 },
  { duration: '30天', amount_cents: 1680, sort: 3 },
  { duration: '365天', amount_cents: 6600, sort: 4 },
]

export async function seedWishPrices(db: Kysely<Database>): Promise<void> {
  await insertMissing(db, 'wish_prices', 'duration', wishPrices.map((p) => ({ ...p })))
}
