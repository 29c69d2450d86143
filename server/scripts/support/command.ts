// What the operator's commands share: how they end, where a file argument points, reading a JSON file they are
// given, the server's own database, and printing what users wrote.
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { openDb } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrations/index.ts'
import type { Database } from '../../src/db/schema.ts'
import type { Settings } from '../../src/settings.ts'

/** Runs the command and exits with the code it answers; a fault nobody expected prints its stack and exits 1. */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}

/** The file a command-line argument names: npm runs workspace scripts inside server/, so a relative path means the caller's own directory. */
export function argumentPath(arg: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), arg)
}

type ErrorClass = abstract new (...args: never[]) => Error

/** Whether the error is one of the faults of an input file (the given kinds, or JSON that does not parse). */
function isFileFault(e: unknown, kinds: ErrorClass[]): e is Error {
  return e instanceof SyntaxError || kinds.some((kind) => e instanceof kind)
}

/**
 * The file read as JSON and checked by `parse`, or null once what is wrong with it (a fault of the kinds given,
 * JSON that does not parse, a file that cannot be read) is printed after its path.
 */
export function readJsonFile<T>(file: string, parse: (raw: unknown) => T, faults: ErrorClass[]): T | null {
  try {
    return parse(JSON.parse(fs.readFileSync(file, 'utf8')))
  } catch (e) {
    if (isFileFault(e, faults)) console.error(`${file}: ${e.message}`)
    else console.error(`cannot read ${file}: ${(e as Error).message}`)
    return null
  }
}

/** Opens the database the server's settings name, brings its schema up to date, does the work and closes it again. */
export async function withDatabase<T>(settings: Settings, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  // an import may run long in one transaction and wait for the server's writes: not under the timeouts of a request
  const db = await openDb(settings, { untimed: true })
  try {
    await migrate(db)
    return await work(db.db)
  } finally {
    await db.close()
  }
}

// every control but the line feed and the tab, the bidirectional controls, and halves of surrogate pairs alone
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\p{Cs}/gu

/**
 * A text users wrote, made safe to print on the operator's terminal: whatever could move the cursor, rewrite a
 * line or reorder what is shown is printed as its code (\u{202e}). The server refuses such texts today; rows
 * stored before it did are printed this way too.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`)
}
