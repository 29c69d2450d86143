import { sql } from 'kysely'
import type { Context } from '../context.ts'
import { chinaDay } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'

export const SIGN_IN_POINTS = 5
/** A run lasts seven days; its seventh sign-in gives this much more and ends it. */
export const RUN_DAYS = 7
export const RUN_BONUS = 20
export const SIGNED_IN_ALREADY = '今日已签到'

const DAY_MS = 24 * 3600 * 1000

/** The sum of the user's ledger. */
async function balanceOf(ctx: Context, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('points_ledger')
    .select(sql<number | string>`coalesce(sum(amount), 0)`.as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/**
 * The points and the current run: `day` is today's place in the run once signed in today, yesterday's while
 * today's sign-in can still continue it, and 0 when the run is broken or was completed; `signed` whether today's
 * sign-in is done.
 */
export async function signInStatus(ctx: Context, userId: number): Promise<{ balance: number; day: number; signed: boolean }> {
  const now = ctx.now()
  const [today, yesterday] = [chinaDay(now), chinaDay(now - DAY_MS)]
  const last = await ctx.db
    .selectFrom('sign_ins')
    .select(['day', 'run_day'])
    .where('user_id', '=', userId)
    .where('day', 'in', [today, yesterday])
    .orderBy('day', 'desc')
    .executeTakeFirst()
  const day = !last ? 0 : last.day === today ? last.run_day : last.run_day < RUN_DAYS ? last.run_day : 0
  return { balance: await balanceOf(ctx, userId), day, signed: last?.day === today }
}

/**
 * Signs the user in for today (China Standard Time) and credits the points, in one transaction. The unique
 * key of user and day lets only one sign-in of a day in, however many arrive together; the others are
 * refused. A run continues from yesterday's sign-in and starts again at 1 after a missed day or a
 * completed run.
 */
export async function signIn(ctx: Context, userId: number): Promise<{ points: number; day: number }> {
  const now = ctx.now()
  const [today, yesterday] = [chinaDay(now), chinaDay(now - DAY_MS)]
  const done = await ctx.db.transaction().execute(async (trx) => {
    const previous = await trx.selectFrom('sign_ins').select('run_day').where('user_id', '=', userId).where('day', '=', yesterday).executeTakeFirst()
    const runDay = previous && previous.run_day < RUN_DAYS ? previous.run_day + 1 : 1
    const row = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day: today, run_day: runDay, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return null
    const credits = [{ amount: SIGN_IN_POINTS, reason: 'sign-in' }, ...(runDay === RUN_DAYS ? [{ amount: RUN_BONUS, reason: 'run-bonus' }] : [])]
    await trx
      .insertInto('points_ledger')
      .values(credits.map((c) => ({ user_id: userId, amount: c.amount, reason: c.reason, sign_in_id: row.id, created_at: now })))
      .execute()
    return { points: credits.reduce((sum, c) => sum + c.amount, 0), day: runDay }
  })
  if (!done) refuse(SIGNED_IN_ALREADY)
  return done
}
