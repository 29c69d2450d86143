import { sql } from '../db/kysely.ts'
import type { Executor } from '../db/index.ts'

/** The points ledger: a row per change of a user's points. */
export function pointsLedger(db: Executor) {
  return {
    /** The sum of the user's rows. */
    async balanceOf(userId: number): Promise<number> {
      const row = await db
        .selectFrom('points_ledger')
        .select(sql<number | string>`coalesce(sum(amount), 0)`.as('balance'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(row?.balance ?? 0)
    },

    /** Credits the points a sign-in earned, a row for each reason. */
    async creditSignIn(userId: number, signInId: number, credits: Array<{ amount: number; reason: string }>, at: number): Promise<void> {
      await db
        .insertInto('points_ledger')
        .values(credits.map((c) => ({ user_id: userId, amount: c.amount, reason: c.reason, sign_in_id: signInId, created_at: at })))
        .execute()
    },
  }
}
