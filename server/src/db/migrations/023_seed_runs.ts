import type { MigrationStep } from './types.ts'

/**
 * The seed content a database holds, as the fingerprint of the seed files that filled it: a start whose seed
 * files give the same fingerprint has nothing to add and does not read them.
 */
export const seedRuns: MigrationStep = async (db) => {
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('fingerprint', 'char(64)', (c) => c.notNull())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute()
}
