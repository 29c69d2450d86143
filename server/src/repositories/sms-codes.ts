import { sql } from '../db/kysely.ts'
import type { Executor } from '../db/index.ts'

/** The SMS codes sent, kept as hashes, each with its tries and when it was used. */
export function smsCodes(db: Executor) {
  return {
    async insert(values: { mobile: string; codeHash: string; ip: string; at: number; expiresAt: number; purpose: string }): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({ mobile: values.mobile, code_hash: values.codeHash, ip: values.ip, created_at: values.at, expires_at: values.expiresAt, attempts: 0, used_at: null, purpose: values.purpose })
        .execute()
    },

    async removeSentBefore(at: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_at', '<', at).execute()
    },

    /**
     * Counts a try of the number's newest live code for the purpose with fewer than `maxTries` tries, and uses it up when its
     * hash is `codeHash`, in one statement. True when this try used it.
     */
    async tryNewest(mobile: string, purpose: string, codeHash: string, maxTries: number, at: number): Promise<boolean> {
      const newestLive = db
        .selectFrom('sms_codes')
        .select('id')
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          used_at: eb.case().when('code_hash', '=', codeHash).then(sql<number>`CAST(${at} AS bigint)`).else(null).end(),
        }))
        .where('id', '=', newestLive)
        .where('attempts', '<', maxTries)
        .where('used_at', 'is', null)
        .returning('used_at')
        .executeTakeFirst()
      return !!tried && tried.used_at !== null
    },
  }
}
