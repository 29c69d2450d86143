import type { Executor } from '../db/index.ts'

/** The account rows. */
export function users(db: Executor) {
  return {
    byMobile: (mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst(),

    async create(values: { mobile: string; passwordHash: string | null; at: number }): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({ mobile: values.mobile, password_hash: values.passwordHash, nickname: `用户${values.mobile.slice(-4)}`, avatar: '', created_at: values.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },
  }
}
