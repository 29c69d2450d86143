import type { MigrationStep } from './types.ts'

/**
 * A user's own data: every SMS code is for one purpose (a login code cannot close an account), and each export
 * of a user's data and each closed account is recorded, with the account's number and the time only.
 */
export const accountRequests: MigrationStep = async (db, { id }) => {
  await db.schema.alterTable('sms_codes').addColumn('purpose', 'varchar(16)', (c) => c.notNull().defaultTo('login')).execute()

  // no reference to users: the record outlives the account it names
  await id(db.schema.createTable('account_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('account_requests_created').on('account_requests').column('created_at').execute()
}
