import { sql } from '../db/kysely.ts'
import type { Executor } from '../db/index.ts'
import type { MyDay } from '../../../contract/index.d.ts'

const COLUMNS = ['uid', 'kind', 'title', 'relation', 'calendar', 'year', 'month', 'day', 'leap', 'time', 'remind', 'done', 'deleted', 'updated_at'] as const

/** The user's birthdays, anniversaries and to-dos (`my_days`), and their private feed links (`my_day_feeds`). */
export function myDays(db: Executor) {
  return {
    /**
     * Takes the user's row lock for the rest of the transaction, so that two syncs of one account run one
     * after the other and the count of its entries holds.
     */
    async lockUser(userId: number): Promise<void> {
      await db.updateTable('users').set({ id: sql`id` }).where('id', '=', userId).execute()
    },

    /** Writes an entry unless the stored one is as new or newer (the later edit wins). */
    async upsert(userId: number, entry: MyDay): Promise<void> {
      const { id, ...rest } = entry
      const values = { user_id: userId, uid: id, ...rest }
      await db
        .insertInto('my_days')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'uid'])
            .doUpdateSet(Object.fromEntries(COLUMNS.filter((c) => c !== 'uid').map((c) => [c, sql.ref(`excluded.${c}`)])))
            .where(sql<boolean>`my_days.updated_at < excluded.updated_at`),
        )
        .execute()
    },

    async liveCount(userId: number): Promise<number> {
      const row = await db.selectFrom('my_days').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Forgets the markers of entries deleted before `before`. */
    async purgeDeleted(userId: number, before: number): Promise<void> {
      await db.deleteFrom('my_days').where('user_id', '=', userId).where('deleted', '=', 1).where('updated_at', '<', before).execute()
    },

    /** The live entries, `kinds` only when given. */
    live(userId: number, kinds?: string[]) {
      let query = db.selectFrom('my_days').select(COLUMNS).where('user_id', '=', userId).where('deleted', '=', 0)
      if (kinds) query = query.where('kind', 'in', kinds)
      return query.orderBy('id').execute()
    },

    async setFeed(userId: number, tokenHash: string, at: number): Promise<void> {
      await db
        .insertInto('my_day_feeds')
        .values({ user_id: userId, token_hash: tokenHash, created_at: at })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ token_hash: tokenHash, created_at: at }))
        .execute()
    },

    async userOfFeed(tokenHash: string): Promise<number | null> {
      const row = await db.selectFrom('my_day_feeds').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst()
      return row ? row.user_id : null
    },
  }
}
