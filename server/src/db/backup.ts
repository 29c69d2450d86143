import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/** Backups are named after the SQLite file and the UTC time they were taken: app-20261231T013000Z.sqlite. */
const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')

function backupsOf(dir: string, base: string): string[] {
  const pattern = new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d{8}T\\d{6}Z\\.sqlite$`)
  if (!fs.existsSync(dir)) return []
  // the names sort as their times do
  return fs.readdirSync(dir).filter((f) => pattern.test(f)).sort()
}

/**
 * An online backup of the SQLite file (SQLite's backup API, through better-sqlite3): a consistent copy taken
 * while the server goes on reading and writing, written beside as `.part` and renamed once whole, so a backup
 * that fails half-way never counts as one. Then only the newest `keep` backups of the file are kept.
 * Gives the backup's path and those it removed.
 */
export async function backupSqlite(file: string, dir: string, keep: number, at = new Date()): Promise<{ backup: string; removed: string[] }> {
  if (!fs.existsSync(file)) throw new Error(`no database file at ${file}`)
  fs.mkdirSync(dir, { recursive: true })
  const base = path.basename(file).replace(/\.sqlite3?$|\.db$/, '')
  const backup = path.join(dir, `${base}-${stamp(at)}.sqlite`)
  const part = `${backup}.part`
  const source = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    await source.backup(part)
  } catch (e) {
    fs.rmSync(part, { force: true })
    throw e
  } finally {
    source.close()
  }
  // the copy is a whole database on its own (no WAL beside it)
  const copy = new SQLite(part)
  try {
    const [{ integrity_check: check }] = copy.pragma('integrity_check') as Array<{ integrity_check: string }>
    if (check !== 'ok') throw new Error(`the backup failed its integrity check: ${check}`)
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
  fs.renameSync(part, backup)
  const all = backupsOf(dir, base)
  const removed = all.slice(0, Math.max(0, all.length - keep)).map((f) => path.join(dir, f))
  for (const old of removed) fs.rmSync(old, { force: true })
  return { backup, removed }
}
