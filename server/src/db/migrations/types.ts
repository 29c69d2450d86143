import type { Kysely } from 'kysely'

/** Adds an auto-increment `id` primary key in the dialect's own way. */
export type IdColumn = <T extends { addColumn: (...args: any[]) => any }>(table: T) => T

export type MigrationStep = (db: Kysely<any>, helpers: { id: IdColumn }) => Promise<void>
