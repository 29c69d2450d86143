import fs from 'node:fs'
import path from 'node:path'

/** A start-up problem the operator must fix: reported as one line, and the server does not start. */
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  SQLITE_NOTADB: 'it is not an SQLite database',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_READONLY: 'it is read-only',
  SQLITE_CANTOPEN: 'it cannot be opened (a folder, or a folder that is not writable?)',
}

/** What went wrong with a file or folder, in words. */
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
