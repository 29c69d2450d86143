// An online backup of the server's SQLite file:  npm run db:backup
// Writes SQLITE_FILE's copy to BACKUP_DIR (server/data/backups) as <name>-<UTC time>.sqlite while the server runs,
// and keeps the newest BACKUP_KEEP (7). PostgreSQL is backed up with pg_dump instead (see server/README.md).
import { backupSqlite } from '../src/db/backup.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { runCommand } from './support/command.ts'

runCommand(async () => {
  const settings = readSettingsOrExit()
  if (settings.databaseUrl) {
    console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump (server/README.md, "Backups")')
    return 2
  }
  try {
    const { backup, removed } = await backupSqlite(settings.sqliteFile, settings.backupDir, settings.backupKeep)
    console.log(`backed up ${settings.sqliteFile} to ${backup}`)
    for (const old of removed) console.log(`removed the older backup ${old}`)
    return 0
  } catch (e) {
    console.error(`backup failed: ${(e as Error).message}`)
    return 1
  }
})
