import { createRequire } from 'node:module'
import type * as KyselyModule from 'kysely'

/**
 * Kysely's values, from its CommonJS build: its ES module build is some 260 files, which take the server's start
 * about twice as long to load (some 150 ms against 85). The types stay those of `kysely` itself, so import types
 * from there and values from here; one copy of the library is loaded either way.
 */
const kysely = createRequire(import.meta.url)('kysely') as typeof KyselyModule

export const { CompiledQuery, Kysely, markAsAbortedTransactionErrorOrThrow, Migrator, PostgresDialect, sql, SqliteDialect } = kysely
export type CompiledQuery<O = unknown> = KyselyModule.CompiledQuery<O>
export type Kysely<DB> = KyselyModule.Kysely<DB>
export type Migrator = KyselyModule.Migrator
export type PostgresDialect = KyselyModule.PostgresDialect
export type SqliteDialect = KyselyModule.SqliteDialect
