import type { Context } from '../context.ts'
import { dayNumber } from '../lib/dates.ts'
import { STAR_SIGNS } from './almanac.ts'

/**
 * The day's text for a sign. Each sign walks through the stored texts one a day, starting at its own
 * offset, so with more texts than a month has days no sign reads the same text twice in a month.
 * Gives null for a name that is not one of the twelve signs.
 */
export async function astroTextOf(ctx: Context, sign: string, date: { year: number; month: number; day: number }): Promise<string | null> {
  const signIndex = (STAR_SIGNS as readonly string[]).indexOf(sign)
  if (signIndex < 0) return null
  const count = await ctx.db.selectFrom('astro_texts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const n = Number(count?.n ?? 0)
  if (!n) return ''
  const index = (((dayNumber(date) + signIndex * 7) % n) + n) % n
  const row = await ctx.db.selectFrom('astro_texts').select('content').orderBy('seq').limit(1).offset(index).executeTakeFirst()
  return row?.content ?? ''
}
