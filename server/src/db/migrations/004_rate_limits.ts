import type { MigrationStep } from './types.ts'

/**
 * Limits (SMS sends, login and code tries) are counter rows that one conditional statement takes from, so
 * requests that arrive together cannot all pass. They replace the failure log, whose rows were counted first
 * and written later.
 */
export const rateLimits: MigrationStep = async (db) => {
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'varchar(32)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'key'])
    .execute()
  await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute()
  await db.schema.dropTable('auth_failures').execute()
}
