import type { Context } from '../context.ts'
import { chinaDay, DAY_MS } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { pointsLedger } from '../repositories/points-ledger.ts'
import { signIns } from '../repositories/sign-ins.ts'

export const SIGN_IN_POINTS = 5
/** A run lasts seven days; its seventh sign-in gives this much more and ends it. */
export const RUN_DAYS = 7
export const RUN_BONUS = 20
export const SIGNED_IN_ALREADY = '今日已签到'

/**
 * The points and the current run: `day` is today's place in the run once signed in today, yesterday's while
 * today's sign-in can still continue it, and 0 when the run is broken or was completed; `signed` whether today's
 * sign-in is done.
 */
export async function signInStatus(ctx: Context, userId: number): Promise<{ balance: number; day: number; signed: boolean }> {
  const now = ctx.now()
  const [today, yesterday] = [chinaDay(now), chinaDay(now - DAY_MS)]
  const last = await signIns(ctx.db).latestOn(userId, [today, yesterday])
  const day = !last ? 0 : last.day === today ? last.run_day : last.run_day < RUN_DAYS ? last.run_day : 0
  return { balance: await pointsLedger(ctx.db).balanceOf(userId), day, signed: last?.day === today }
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
    const days = signIns(trx)
    const previous = await days.latestOn(userId, [yesterday])
    const runDay = previous && previous.run_day < RUN_DAYS ? previous.run_day + 1 : 1
    const signInId = await days.add({ userId, day: today, runDay, at: now })
    if (signInId === null) return null
    const credits = [{ amount: SIGN_IN_POINTS, reason: 'sign-in' }, ...(runDay === RUN_DAYS ? [{ amount: RUN_BONUS, reason: 'run-bonus' }] : [])]
    await pointsLedger(trx).creditSignIn(userId, signInId, credits, now)
    return { points: credits.reduce((sum, c) => sum + c.amount, 0), day: runDay }
  })
  if (!done) refuse(SIGNED_IN_ALREADY)
  return done
}
