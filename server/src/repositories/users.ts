import type { Updateable } from 'kysely'
import type { Executor } from '../db/index.ts'
import type { UsersTable } from '../db/schema.ts'

/** The number of the account that holds closed accounts' kept orders: no mobile number, so no login reaches it. */
export const CLOSED_ACCOUNTS_MOBILE = 'closed'

/** The account rows; one per number. */
export function users(db: Executor) {
  const newUser = (mobile: string, passwordHash: string | null, at: number) => ({
    mobile,
    password_hash: passwordHash,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: '',
    created_at: at,
  })

  return {
    byMobile: (mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst(),

    /** The number's account, opened (without a password) when it has none. */
    async findOrCreate(mobile: string, at: number): Promise<number> {
      await db.insertInto('users').values(newUser(mobile, null, at)).onConflict((oc) => oc.column('mobile').doNothing()).execute()
      const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * Opens the number's account with a password, or gives an account without one its first password, in one
     * statement. False when the number has a password already.
     */
    async createWithFirstPassword(mobile: string, passwordHash: string, at: number): Promise<boolean> {
      const row = await db
        .insertInto('users')
        .values(newUser(mobile, passwordHash, at))
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ password_hash: passwordHash }).where('users.password_hash', 'is', null))
        .returning('id')
        .executeTakeFirst()
      return !!row
    },

    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },

    mobileOf: async (userId: number): Promise<string | undefined> =>
      (await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst())?.mobile,

    /**
     * The one account that the kept orders of every closed account belong to: it has no number anyone can
     * log in with, and nothing of the people whose orders it holds. Made on first use, once.
     */
    async closedAccountsId(at: number): Promise<number> {
      await db
        .insertInto('users')
        .values({ mobile: CLOSED_ACCOUNTS_MOBILE, password_hash: null, nickname: '已注销', avatar: '', created_at: at })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .execute()
      const row = await db.selectFrom('users').select('id').where('mobile', '=', CLOSED_ACCOUNTS_MOBILE).executeTakeFirstOrThrow()
      return row.id
    },

    /** What the personal centre shows of the account. */
    profileOf: (userId: number) =>
      db
        .selectFrom('users')
        .select(['avatar', 'nickname', 'mobile', 'birthday', 'profession', 'gender', 'marriage'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),

    async setProfile(userId: number, values: Pick<Updateable<UsersTable>, 'avatar' | 'nickname' | 'birthday' | 'profession' | 'gender' | 'marriage'>): Promise<void> {
      await db.updateTable('users').set(values).where('id', '=', userId).execute()
    },
  }
}
