import type { Context } from '../../context.ts'
import type { AstroFortunesTable } from '../../db/schema.ts'
import { chinaDayNumber, DAY_MS } from '../../lib/dates.ts'
import { STAR_SIGNS } from '../almanac.ts'
import type { AstroFortune } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { AstroFortune }

/** The twelve signs as the star-sign list offers them: `astroid` 1 to 12 in zodiac order from 白羊座. */
export const ASTRO_SIGNS = STAR_SIGNS.map((astroname, i) => ({ astroid: i + 1, astroname }))

/**
 * A sign's fortune for the day of `at` in China Standard Time, the next day, and the week (Monday to Sunday),
 * month and year around it. Each period kind has its pool of texts; a sign reads one text per period, in turn,
 * starting from its own offset (the sign's twelfth part of the pool), so everyone of a sign reads the same text
 * in one period, and the signs read different texts.
 */
export async function astroFortune(ctx: Context, astroid: number, at: number): Promise<AstroFortune> {
  const rows = await ctx.db.selectFrom('astro_fortunes').select(['kind', 'content']).orderBy('kind').orderBy('seq').execute()
  const pools: Record<AstroFortunesTable['kind'], string[]> = { day: [], week: [], month: [], year: [] }
  for (const row of rows) pools[row.kind]?.push(row.content)
  const sign = astroid - 1
  const pick = (pool: string[], period: number) => {
    if (!pool.length) return ''
    const n = pool.length
    return pool[(((period + Math.floor((sign * n) / 12)) % n) + n) % n]
  }
  const day = chinaDayNumber(at)
  const date = new Date(day * DAY_MS)
  const [year, month] = [date.getUTCFullYear(), date.getUTCMonth()]
  return {
    today: pick(pools.day, day),
    tomorrow: pick(pools.day, day + 1),
    // day 0, 1970-01-01, was a Thursday: weeks counted from Monday
    week: pick(pools.week, Math.floor((day + 3) / 7)),
    month: pick(pools.month, year * 12 + month),
    year: pick(pools.year, year),
  }
}
