/*
 * Brings the server up one awaited step at a time, from settings through upload folder, database
 * and content to the listener, so that no request arrives before the tables are filled.
 */
import { buildApp } from './app.ts'
import { openDb } from './db/index.ts'
import { migrate } from './db/migrations/index.ts'
import { seed } from './db/seed/index.ts'
import { prepareFolder, StartupError } from './lib/startup-checks.ts'
import { readSettingsOrExit } from './settings.ts'

async function main() {
  const settings = readSettingsOrExit()
  prepareFolder('upload folder', settings.uploadDir)
  const db = await openDb(settings)
  await migrate(db)
  await seed(db.db)
  const app = await buildApp({ settings, db, logger: true })
  const address = await app.listen({ port: settings.port, host: settings.host })
  const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite ${settings.sqliteFile}`
  console.log(`\n  悦岚万年历 is running: open ${address.replace('127.0.0.1', 'localhost')}  (database: ${where})\n`)
  if (settings.development) {
    console.log('  Development mode: SMS codes go to the log and /dev/sms-outbox, and payments settle in the sandbox.')
    console.log('  Run with NODE_ENV=production (and a real SMS gateway) for a real deployment.\n')
  }
  // The app closes first because its handlers use the database; the process exits once both have
  // closed.
  const stop = async () => {
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  // A StartupError ends as its one-line message and exit code 1; any other error is rethrown and
  // keeps its stack trace.
  if (!(e instanceof StartupError)) throw e
  console.error(e.message)
  process.exit(1)
})
