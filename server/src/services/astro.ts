import type { Context } from '../context.ts'
import { dayNumber } from '../lib/dates.ts'
import { STAR_SIGNS } from './almanac.ts'
import { keptRead } from './cache.ts'

// the texts in their order, kept a moment (an operator's change is seen within TABLES_KEPT_MS)
const astroTexts = keptRead(async (db) => (await db.selectFrom('astro_texts').select('content').orderBy('seq').execute()).map((r) => r.content))

/**
 * The day's text for a sign. Each sign walks through the stored texts one a day, starting at its own
 * offset, so with more texts than a month has days no sign reads the same text twice in a month.
 * Gives null for a name that is not one of the twelve signs.
 */
export async function astroTextOf(ctx: Context, sign: string, date: { year: number; month: number; day: number }): Promise<string | null> {
  const signIndex = (STAR_SIGNS as readonly string[]).indexOf(sign)
  if (signIndex < 0) return null
  const texts = await astroTexts(ctx)
  if (!texts.length) return ''
  return texts[(((dayNumber(date) + signIndex * 7) % texts.length) + texts.length) % texts.length]
}
