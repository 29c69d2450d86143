import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import path from 'node:path'
import pg from 'pg'
import { prepareFolder, reasonOf, StartupError } from '../lib/startup-checks.ts'
import type { Settings } from '../settings.ts'
import type { Database } from './schema.ts'

export type Dialect = 'sqlite' | 'postgres'

/** The database or a transaction on it: what repositories are given. */
export type Executor = Kysely<Database>

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  /** PostgreSQL schema in use, when not the default. */
  schema: string | null
  close(): Promise<void>
}

// bigint columns hold epoch milliseconds, well inside a double's exact range
pg.types.setTypeParser(20, (value) => Number(value))

/** The SQLite file, its folder made when missing; a file that cannot be used is a StartupError naming it. */
function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') prepareFolder('data folder', path.dirname(file))
  try {
    const sqlite = new SQLite(file)
    // the first statement reads the file: a file that is no database fails here
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    return sqlite
  } catch (e) {
    throw new StartupError(`Cannot use the database file ${file}: ${reasonOf(e)}`)
  }
}

export async function openDb(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>): Promise<Db> {
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain lower-case name')
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    if (schema) {
      const client = await pool.connect()
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
      } finally {
        client.release()
      }
    }
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', schema, close: () => db.destroy() }
  }
  const sqlite = openSqlite(settings.sqliteFile)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', schema: null, close: () => db.destroy() }
}
