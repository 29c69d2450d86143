/*
 * Creates the fortune texts' table, keyed by kind and seq together, so each kind can number its
 * texts from the start.
 */
import type { MigrationStep } from './types.ts'

export const astroFortunes: MigrationStep = async (db) => {
  await db.schema
    .createTable('astro_fortunes')
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('astro_fortunes_pk', ['kind', 'seq'])
    .execute()
}
