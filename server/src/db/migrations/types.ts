import type { Kysely } from 'kysely'
import type { Dialect } from '../index.ts'

/** Adds an auto-increment `id` primary key in the dialect's own way. */
export type IdColumn = <T extends { addColumn: (...args: any[]) => any }>(table: T) => T

export type MigrationStep = (db: Kysely<any>, helpers: { id: IdColumn; dialect: Dialect }) => Promise<void>
