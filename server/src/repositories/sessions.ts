/*
 * Keeps login sessions as rows keyed by token hash: looking one up gives the row id that later
 * updates or removes it, and its last use time, which the lookup returns without filtering on age.
 */
import type { Executor } from '../db/index.ts'

/** The session rows; a session is found by the hash of its token only. */
export function sessions(db: Executor) {
  return {
    async insert(values: { tokenHash: string; userId: number; at: number }): Promise<void> {
      // Creation counts as the first use, so last_used_at is set before any touch.
      await db.insertInto('sessions').values({ token_hash: values.tokenHash, user_id: values.userId, created_at: values.at, last_used_at: values.at }).execute()
    },

    byTokenHash: (tokenHash: string) =>
      db.selectFrom('sessions').select(['id', 'user_id', 'last_used_at']).where('token_hash', '=', tokenHash).executeTakeFirst(),

    async touch(id: number, at: number): Promise<void> {
      await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', id).execute()
    },

    async removeByTokenHash(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', id).execute()
    },

    // Spares no session, not even the one the caller is using; a user without sessions is no
    // error.
    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}
