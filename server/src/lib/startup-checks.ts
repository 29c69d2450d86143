import fs from 'node:fs'
import path from 'node:path'
import { causes, isDatabaseUnavailable } from '../db/faults.ts'

/** A start-up problem the operator must fix: reported as one line, and the server does not start. */
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  ECONNREFUSED: 'connection refused',
  ETIMEDOUT: 'timed out',
  ECONNRESET: 'the connection was reset',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name cannot be looked up now',
  EHOSTUNREACH: 'the host cannot be reached',
  EADDRINUSE: 'it is in use by another program',
  EADDRNOTAVAIL: 'no such address on this machine',
  SQLITE_FULL: 'the disk is full',
  SQLITE_IOERR: 'reading or writing the file failed',
  SQLITE_NOTADB: 'it is not an SQLite database',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_READONLY: 'it is read-only',
  SQLITE_CANTOPEN: 'it cannot be opened (a folder, or a folder that is not writable?)',
}

/** What went wrong with a file, folder, port or database, in words. */
export function reasonOf(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '')
  return REASONS[code] ?? REASONS[code.replace(/_[A-Z]+$/, '')] ?? (error instanceof Error ? error.message : String(error))
}

/** Makes a folder the server writes into, when missing, and checks that it can. */
export function prepareFolder(what: string, dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' })
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (e) {
    throw new StartupError(`Cannot use the ${what} ${dir}: ${reasonOf(e)}`)
  }
}

// faults of the database itself while starting: a full disk, a file or database that cannot be written, a server
// that went away or refuses us (PostgreSQL 53100 disk full, 25006 read-only, 42501 no permission, 3D000 no such
// database, class 28 authentication, class 08 and 57P0x connection)
const DATABASE_FAULTS = /^(SQLITE_(FULL|READONLY|IOERR|CORRUPT|NOTADB|CANTOPEN|BUSY|PERM|AUTH)|ENOSPC|EROFS|EACCES|EPERM|EIO|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|53100|25006|42501|3D000|28...|08...|57P0.)/

/**
 * A fault of the database met while migrating or seeding, as one line naming the database (`where`: "file …" or
 * "at host:port/name"); null for anything else, which is a fault of the code and keeps its stack trace.
 */
export function databaseStartupFault(error: unknown, where: string): StartupError | null {
  const cause = [...causes(error)].find((e) => DATABASE_FAULTS.test(String((e as { code?: unknown }).code ?? ''))) ?? (isDatabaseUnavailable(error) ? error : null)
  if (!cause) return null
  const reason = reasonOf(cause).split('\n')[0]
  return new StartupError(`Cannot use the database ${where}: ${reason || 'it stopped answering'}`)
}

