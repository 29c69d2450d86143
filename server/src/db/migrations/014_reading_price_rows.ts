import type { MigrationStep } from './types.ts'

/**
 * The price row a reading order was made for, which tells apart readings sold under one order type (the month
 * fortune and the feng-shui days). Orders made before stay without one: which of the two they were bought for is
 * not known, so they keep opening either.
 */
export const readingPriceRows: MigrationStep = async (db) => {
  await db.schema.alterTable('reading_orders').addColumn('price_id', 'integer').execute()
}
