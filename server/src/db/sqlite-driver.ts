import type SQLite from 'better-sqlite3'
import { CompiledQuery, markAsAbortedTransactionErrorOrThrow, SqliteDialect } from './kysely.ts'
import type { DatabaseConnection, Driver, QueryResult } from 'kysely'
import { DatabaseUnavailable } from './faults.ts'

/**
 * SQLite for a server with one thread. better-sqlite3 runs every statement synchronously, so SQLite's own busy wait
 * would stop the whole server while another process (an operator's command, a backup) holds the write lock. Here
 * SQLite waits only a few milliseconds (the handle's busy_timeout); a statement that finds the file locked is tried
 * again after a growing pause, the event loop free meanwhile, until `lockWaitMs` has passed, and then fails as
 * DatabaseUnavailable. Reads never wait for another process in WAL mode, so they go on answering.
 *
 * A transaction takes the write lock when it begins (BEGIN IMMEDIATE): a lock it cannot get yet is waited for the
 * same way, with nothing done, and once held no statement inside can find the file locked. Statements of this
 * process that are outside the open transaction wait until it ends (there is one handle).
 *
 * When the server has been idle for `checkpointIdleMs` after writing, the WAL file is checkpointed and truncated, so
 * a reader that kept it growing for a while does not leave it large. A checkpoint that a reader still blocks is
 * tried again at the next idle moment.
 */
export interface SqliteWaitOptions {
  lockWaitMs: number
  checkpointIdleMs: number
}

const STATEMENTS_KEPT = 500

const isBusy = (e: unknown) => String((e as { code?: unknown })?.code ?? '').startsWith('SQLITE_BUSY')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** 5, 10, 20 … at most 100 ms, each with some jitter so that two waiting processes do not retry in step. */
const pause = (attempt: number) => Math.min(100, 5 * 2 ** attempt) * (0.75 + Math.random() / 2)

class WaitingSqliteConnection implements DatabaseConnection {
  constructor(private readonly driver: WaitingSqliteDriver) {}

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run<R>(this, compiledQuery)
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // rows are read at once: an open iterator would hold the one handle across the awaits of its reader
    const { rows } = await this.driver.run<R>(this, compiledQuery)
    for (const row of rows) yield { rows: [row] }
  }
}

export class WaitingSqliteDriver implements Driver {
  /** The connection whose transaction is open on the handle, and what its end resolves. */
  #owner: WaitingSqliteConnection | null = null
  #ended: Promise<void> = Promise.resolve()
  #end: () => void = () => {}
  #lastUse = Date.now()
  #written = false
  #checkpointTimer: NodeJS.Timeout | null = null
  readonly #statements = new Map<string, SQLite.Statement>()
  readonly #wal: boolean

  constructor(
    readonly sqlite: SQLite.Database,
    readonly options: SqliteWaitOptions,
  ) {
    this.#wal = String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal'
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WaitingSqliteConnection(this)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction that ended without commit or rollback (SQLite aborted it, and Kysely then rolls nothing back)
    // does not keep the handle from the others
    if (this.#owner === connection) await this.rollbackTransaction(connection)
  }

  /** Runs `attempt` (synchronous) when it is `connection`'s turn, again after a pause while the file is locked. */
  async #whenUnlocked<T>(connection: WaitingSqliteConnection, attempt: () => T): Promise<T> {
    const deadline = Date.now() + this.options.lockWaitMs
    for (let tries = 0; ; tries++) {
      // until no transaction but `connection`'s is open on the handle; the attempt follows in the same turn of
      // the event loop, so no other transaction can begin in between
      while (this.#owner && this.#owner !== connection) await this.#ended
      try {
        return attempt()
      } catch (e) {
        // inside our own transaction the write lock is held already: a busy there is not waited out
        if (!isBusy(e) || this.#owner === connection) throw e
        if (Date.now() >= deadline) throw new DatabaseUnavailable(`the database file stayed locked for ${this.options.lockWaitMs} ms`, { cause: e })
      }
      await sleep(pause(tries))
    }
  }

  /**
   * The prepared statement of a text, prepared once: Kysely writes the same text for every run of a query, and
   * preparing it again each time is much of a small query's cost. Past STATEMENTS_KEPT texts (a query built
   * from a varying number of values writes many) they are prepared afresh.
   */
  #prepared(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql)
    if (!statement) {
      if (this.#statements.size >= STATEMENTS_KEPT) this.#statements.clear()
      statement = this.sqlite.prepare(sql)
      this.#statements.set(sql, statement)
    }
    return statement
  }

  run<R>(connection: WaitingSqliteConnection, { sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    return this.#whenUnlocked(connection, () => {
      const statement = this.#prepared(sql)
      const inTransactionBefore = this.sqlite.inTransaction
      this.#lastUse = Date.now()
      try {
        if (statement.reader) return { rows: statement.all(parameters) as R[] }
        const { changes, lastInsertRowid } = statement.run(parameters)
        this.#wrote()
        return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
      } catch (error) {
        if (inTransactionBefore && !this.sqlite.inTransaction) {
          if (this.#owner === connection) this.#release()
          markAsAbortedTransactionErrorOrThrow(error)
        }
        throw error
      }
    })
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as WaitingSqliteConnection
    await this.#whenUnlocked(own, () => {
      if (this.#owner) throw new Error('a transaction is already open on this connection')
      this.sqlite.exec('BEGIN IMMEDIATE')
      this.#owner = own
      this.#ended = new Promise((resolve) => (this.#end = resolve))
    })
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.run(connection as WaitingSqliteConnection, CompiledQuery.raw('COMMIT'))
    this.#release()
  }

  async rollbackTransaction(connection?: DatabaseConnection): Promise<void> {
    if (connection && this.#owner !== connection) return
    try {
      // a failed statement may have ended the transaction already
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
    } finally {
      this.#release()
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.run(connection as WaitingSqliteConnection, CompiledQuery.raw(`SAVEPOINT ${quoted(name)}`))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.run(connection as WaitingSqliteConnection, CompiledQuery.raw(`ROLLBACK TO ${quoted(name)}`))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.run(connection as WaitingSqliteConnection, CompiledQuery.raw(`RELEASE ${quoted(name)}`))
  }

  async destroy(): Promise<void> {
    if (this.#checkpointTimer) clearTimeout(this.#checkpointTimer)
    this.sqlite.close()
  }

  #release() {
    this.#owner = null
    this.#end()
    this.#wrote()
  }

  #wrote() {
    this.#lastUse = Date.now()
    this.#written = true
    if (this.#wal && !this.#checkpointTimer) this.#checkpointLater(this.options.checkpointIdleMs)
  }

  #checkpointLater(ms: number) {
    this.#checkpointTimer = setTimeout(() => this.#checkpointIfIdle(), ms)
    // the timer alone does not keep the process running
    this.#checkpointTimer.unref()
  }

  #checkpointIfIdle() {
    this.#checkpointTimer = null
    if (!this.#written || !this.sqlite.open) return
    const idleFor = Date.now() - this.#lastUse
    if (this.#owner || idleFor < this.options.checkpointIdleMs) return this.#checkpointLater(Math.max(10, this.options.checkpointIdleMs - idleFor))
    try {
      const [result] = this.sqlite.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>
      if (result?.busy === 0) {
        this.#written = false
        return
      }
    } catch (e) {
      // a checkpoint that fails otherwise (a full disk) is tried again after the next write
      if (!isBusy(e)) return
    }
    // a reader or another process's writer is still on the WAL: again at the next idle moment
    this.#checkpointLater(this.options.checkpointIdleMs)
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Kysely's SQLite dialect on the waiting driver above. */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(readonly driver: WaitingSqliteDriver) {
    super({ database: driver.sqlite })
  }

  override createDriver(): Driver {
    return this.driver
  }
}
