import type { MigrationStep } from './types.ts'

/**
 * The personal centre: the profile's own columns, the pictures users upload, the sign-in days with the points
 * ledger they credit, and feedback for the operator.
 */
export const personal: MigrationStep = async (db, { id }) => {
  // SQLite adds one column per statement
  await db.schema.alterTable('users').addColumn('birthday', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('profession', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('gender', 'varchar(8)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('marriage', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await id(db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'path']).execute()

  // one row per user and China calendar day: the unique key is what makes a second sign-in of the day fail
  await id(db.schema.createTable('sign_ins'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'char(10)', (c) => c.notNull())
    .addColumn('run_day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_user_day', ['user_id', 'day'])
    .execute()

  await id(db.schema.createTable('points_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('sign_in_id', 'integer', (c) => c.references('sign_ins.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('points_ledger_user').on('points_ledger').column('user_id').execute()

  await id(db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute()
}
