import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect } from './kysely.ts'
import type { LogEvent } from 'kysely'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Pool, PoolClient } from 'pg'
import { dbQueryDuration } from '../lib/metrics.ts'
import { prepareFolder, reasonOf, StartupError } from '../lib/startup-checks.ts'
import { DATABASE_WAITS, SCHEMA_NAME, type Settings } from '../settings.ts'
import { isDatabaseUnavailable } from './faults.ts'
import type { Database } from './schema.ts'
import { WaitingSqliteDialect, WaitingSqliteDriver } from './sqlite-driver.ts'

export type Dialect = 'sqlite' | 'postgres'

/** The database or a transaction on it: what repositories are given. */
export type Executor = Kysely<Database>

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  /** PostgreSQL schema in use, when not the default. */
  schema: string | null
  /**
   * Runs work that may take long and wait for other servers (migrating, seeding) without the request timeouts:
   * on PostgreSQL on connections of its own, on SQLite with a long wait for the file's write lock.
   */
  untimed<T>(work: (db: Db) => Promise<T>): Promise<T>
  /** Where a lost connection is reported; the server's log once it is built. */
  onConnectionError: (error: Error) => void
  close(): Promise<void>
}

/** Where the database is; its waits default to those of the settings. */
export type DbSettings = Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'> & Partial<typeof DATABASE_WAITS>

export interface DbOptions {
  /** No statement or lock timeout (the operator's commands, start-up work). */
  untimed?: boolean
  /** Idle time after a write before the SQLite WAL file is checkpointed and truncated. */
  checkpointIdleMs?: number
}

/** What long start-up work and the operator's commands may wait for a lock or a connection. */
const UNTIMED_WAIT_MS = 60_000

// PostgreSQL's client is loaded by a server that uses PostgreSQL only, not at every start
const requireHere = createRequire(import.meta.url)
let pgModule: typeof import('pg') | null = null
function pgClient(): typeof import('pg') {
  if (!pgModule) {
    pgModule = requireHere('pg') as typeof import('pg')
    // bigint columns hold epoch milliseconds, well inside a double's exact range
    pgModule.types.setTypeParser(20, (value) => Number(value))
  }
  return pgModule
}

/** Every statement's time goes to the figures of /metrics. */
const timeQuery = (event: LogEvent) => dbQueryDuration.observe({ outcome: event.level === 'query' ? 'ok' : 'error' }, event.queryDurationMillis / 1000)

const reportToStderr = (error: Error) => console.error(`database connection lost: ${error.message}`)

/** The SQLite file, its folder made when missing; a file that cannot be used is a StartupError naming it. */
function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') prepareFolder('data folder', path.dirname(file))
  try {
    const sqlite = new SQLite(file)
    // opening may wait for another process (a journal mode change takes the file for a moment): the server does
    // not answer yet, so here SQLite may wait by itself
    sqlite.pragma('busy_timeout = 5000')
    // the first statement reads the file: a file that is no database fails here
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    // a file SQLite could open for reading only would fail the first write, after migrating: find it out now
    try {
      sqlite.exec('BEGIN IMMEDIATE; CREATE TABLE write_check (x); ROLLBACK')
    } catch (e) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
      // another process writing just now shows the file is writable
      if (!String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')) throw e
    }
    // from now on a locked file is waited for off the event loop (sqlite-driver.ts)
    sqlite.pragma('busy_timeout = 5')
    return sqlite
  } catch (e) {
    throw new StartupError(`Cannot use the database file ${file}: ${reasonOf(e)}`)
  }
}

/** host:port/database of a PostgreSQL address, without its user and password. */
export function databasePlace(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname || 'localhost'}:${u.port || 5432}${u.pathname}`
  } catch {
    return 'DATABASE_URL'
  }
}

/** Connects once, tried again while the server cannot be reached; a database that stays away is a StartupError. */
async function firstConnection(pool: Pool, settings: Required<DbSettings>): Promise<PoolClient> {
  const where = databasePlace(settings.databaseUrl!)
  for (let attempt = 1; ; attempt++) {
    try {
      return await pool.connect()
    } catch (e) {
      if (!isDatabaseUnavailable(e)) throw new StartupError(`Cannot use the database at ${where}: ${reasonOf(e)}`)
      if (attempt >= settings.dbConnectTries) {
        throw new StartupError(`Cannot reach the database at ${where}: ${reasonOf(e)} (tried ${attempt} time${attempt > 1 ? 's' : ''})`)
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(4000, 500 * 2 ** (attempt - 1))))
    }
  }
}

async function openPostgres(settings: Required<DbSettings>, options: DbOptions): Promise<Db> {
  const schema = settings.databaseSchema
  // checked with the settings too; the name is written into SQL below
  if (schema && !SCHEMA_NAME.test(schema)) throw new StartupError('Bad setting: DATABASE_SCHEMA must be a plain name')
  const untimed = options.untimed ?? false
  const pool = new (pgClient().Pool)({
    connectionString: settings.databaseUrl!,
    // untimed: one connection may hold the start-up lock while the work runs on another
    max: untimed ? 3 : 10,
    // a request waits this long for a connection, then answers 503 (a new connection must open within it too)
    connectionTimeoutMillis: untimed ? UNTIMED_WAIT_MS : settings.dbPoolWaitMs,
    ...(untimed ? {} : { statement_timeout: settings.dbStatementTimeoutMs, lock_timeout: settings.dbLockTimeoutMs }),
    // a peer that vanished without closing (a failover, a network fault) is noticed
    keepAlive: true,
    // names the server's connections in pg_stat_activity (per schema, as tests give each server its own)
    application_name: schema ? `yuelan:${schema}` : 'yuelan',
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  const db: Db = {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timeQuery }),
    dialect: 'postgres',
    schema,
    untimed: async (work) => {
      const own = await openPostgres(settings, { ...options, untimed: true })
      try {
        return await work(own)
      } finally {
        await own.close()
      }
    },
    onConnectionError: reportToStderr,
    close: () => db.db.destroy(),
  }
  // A connection that ends under the pool (the server restarted, a failover, pg_terminate_backend) emits 'error':
  // idle ones through the pool, which drops them; ones lent to a request on the client itself, whose next query
  // then fails and which the pool drops when it comes back. Unheard, either ends the process.
  pool.on('error', (e) => db.onConnectionError(e))
  pool.on('connect', (client) => client.on('error', (e) => db.onConnectionError(e)))
  const client = await firstConnection(pool, settings).catch(async (e) => {
    await pool.end()
    throw e
  })
  try {
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  } catch (e) {
    client.release()
    await pool.end()
    throw new StartupError(`Cannot use the schema ${schema} at ${databasePlace(settings.databaseUrl!)}: ${reasonOf(e)}`)
  }
  client.release()
  return db
}

function openSqliteDb(settings: Required<DbSettings>, options: DbOptions): Db {
  const driver = new WaitingSqliteDriver(openSqlite(settings.sqliteFile), {
    lockWaitMs: options.untimed ? UNTIMED_WAIT_MS : settings.dbLockTimeoutMs,
    checkpointIdleMs: options.checkpointIdleMs ?? 1000,
  })
  const db: Db = {
    db: new Kysely<Database>({ dialect: new WaitingSqliteDialect(driver), log: timeQuery }),
    dialect: 'sqlite',
    schema: null,
    untimed: async (work) => {
      const before = driver.options.lockWaitMs
      driver.options.lockWaitMs = UNTIMED_WAIT_MS
      try {
        return await work(db)
      } finally {
        driver.options.lockWaitMs = before
      }
    },
    onConnectionError: reportToStderr,
    close: () => db.db.destroy(),
  }
  return db
}

export async function openDb(where: DbSettings, options: DbOptions = {}): Promise<Db> {
  const settings = { ...DATABASE_WAITS, ...where }
  return settings.databaseUrl ? openPostgres(settings, options) : openSqliteDb(settings, options)
}
