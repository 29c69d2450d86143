/*
 * Creates the dream dictionary's table; the unique name keeps an entry from being stored twice.
 */
import type { MigrationStep } from './types.ts'

export const dreams: MigrationStep = async (db, { id }) => {
  await id(db.schema.createTable('dreams'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
}
