import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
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
  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  const sqlite = new SQLite(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', schema: null, close: () => db.destroy() }
}
