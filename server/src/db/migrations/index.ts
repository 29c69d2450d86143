import { Migrator, sql, type Migration } from 'kysely'
import type { Db } from '../index.ts'
import { accounts } from './001_accounts.ts'
import { calendar } from './002_calendar.ts'
import { readings } from './003_readings.ts'
import { rateLimits } from './004_rate_limits.ts'
import { contentVersions } from './005_content_versions.ts'
import { shop } from './006_shop.ts'
import { dreams } from './007_dreams.ts'
import { astroFortunes } from './008_astro_fortunes.ts'
import { personal } from './010_personal.ts'
import { pendingPayments } from './013_pending_payments.ts'
import { readingPriceRows } from './014_reading_price_rows.ts'
import { readingResults } from './015_reading_results.ts'
import { providerPayments } from './016_provider_payments.ts'
import { myDays } from './017_my_days.ts'
import { accountRequests } from './018_account_requests.ts'
import { consoleTables } from './019_console.ts'
import { seedRuns } from './023_seed_runs.ts'
import type { IdColumn, MigrationStep } from './types.ts'

/** Migrations in the order they run; a name is never reused or reordered once it has shipped. */
const steps: Array<[string, MigrationStep]> = [
  ['001_accounts', accounts],
  ['002_calendar', calendar],
  ['003_readings', readings],
  ['004_rate_limits', rateLimits],
  ['005_content_versions', contentVersions],
  ['006_shop', shop],
  ['007_dreams', dreams],
  ['008_astro_fortunes', astroFortunes],
  ['010_personal', personal],
  ['013_pending_payments', pendingPayments],
  ['014_reading_price_rows', readingPriceRows],
  ['015_reading_results', readingResults],
  ['016_provider_payments', providerPayments],
  ['017_my_days', myDays],
  ['018_account_requests', accountRequests],
  ['019_console', consoleTables],
  ['023_seed_runs', seedRuns],
]

function migratorOf({ db, dialect, schema }: Db): Migrator {
  const id: IdColumn = (t) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement())
  const migrations: Record<string, Migration> = {}
  for (const [name, step] of steps) migrations[name] = { up: (db) => step(db, { id, dialect }) }
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // each piece of work has its own number and they land in any order: a database that ran 007 before 006
    // existed runs 006 next instead of refusing to start
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await migratorOf(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // the database's own error stays the cause, so that start-up can say what went wrong (a full disk, a lost server)
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}

/**
 * The migrations of this build that the database has not run (a newer build's extra ones do not count). Reads the
 * migrator's own table directly: a readiness check asks often, and the migrator's listing looks at every table.
 */
export async function pendingMigrations({ db }: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)
  const done = new Set(rows.map((r) => r.name))
  return steps.map(([name]) => name).filter((name) => !done.has(name))
}
