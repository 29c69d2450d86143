import type { MigrationStep } from './types.ts'

/** A paid order keeps the result worked out for its inputs, which is answered again instead of worked out anew. */
export const readingResults: MigrationStep = async (db) => {
  await db.schema.alterTable('reading_orders').addColumn('result', 'text').execute()
}
