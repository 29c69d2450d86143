import type { Kysely } from 'kysely'
import type { Dialect } from './db/index.ts'
import type { Database } from './db/schema.ts'
import type { SmsSender } from './services/sms-senders.ts'
import type { Settings } from './settings.ts'

/** What routes and services share: built once in buildApp, replaced piecewise by tests. */
export interface Context {
  db: Kysely<Database>
  dialect: Dialect
  settings: Settings
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  sms: SmsSender
}
