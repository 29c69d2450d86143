import type { Executor } from '../db/index.ts'

/** The daily sign-ins, one per user and China calendar day (the table's unique key). */
export function signIns(db: Executor) {
  return {
    /** The user's latest sign-in on one of the days given (YYYY-MM-DD). */
    latestOn: (userId: number, days: string[]) =>
      db.selectFrom('sign_ins').select(['day', 'run_day']).where('user_id', '=', userId).where('day', 'in', days).orderBy('day', 'desc').executeTakeFirst(),

    /**
     * Adds the user's sign-in of a day and gives its id; nothing when the day has one already, also for sign-ins
     * sent together.
     */
    async add(values: { userId: number; day: string; runDay: number; at: number }): Promise<number | null> {
      const row = await db
        .insertInto('sign_ins')
        .values({ user_id: values.userId, day: values.day, run_day: values.runDay, created_at: values.at })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
  }
}
