// Stores a year's official holiday schedule from a JSON file, in place of the one the database has
// for that year:  npm run holidays:import -w server -- 2027.json   (file format: server/README.md)
// Uses the same database settings as the server (DATABASE_URL or SQLITE_FILE); a running server sees
// the new schedule on its next request.
import fs from 'node:fs'
import path from 'node:path'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { parseSchedule, replaceSchedule, ScheduleError } from '../src/services/holidays.ts'
import { readSettingsOrExit } from '../src/settings.ts'

async function main(): Promise<number> {
  const arg = process.argv[2]
  if (!arg || process.argv.length > 3) {
    console.error('usage: npm run holidays:import -w server -- FILE.json')
    return 2
  }
  // npm runs workspace scripts inside server/; a relative path means the caller's own directory
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg)
  let schedule
  try {
    schedule = parseSchedule(JSON.parse(fs.readFileSync(file, 'utf8')))
  } catch (e) {
    if (e instanceof ScheduleError || e instanceof SyntaxError) console.error(`${file}: ${e.message}`)
    else console.error(`cannot read ${file}: ${(e as Error).message}`)
    return 1
  }
  const settings = readSettingsOrExit()
  const db = await openDb(settings)
  try {
    await migrate(db)
    await replaceSchedule(db.db, schedule)
  } catch (e) {
    if (!(e instanceof ScheduleError)) throw e
    console.error(`${file}: ${e.message}`)
    return 1
  } finally {
    await db.close()
  }
  const days = schedule.holidays.flatMap((h) => h.rest)
  const work = schedule.holidays.flatMap((h) => h.work)
  console.log(`${schedule.year}: ${schedule.holidays.length} holidays, ${days.length} days off, ${work.length} make-up working days stored`)
  return 0
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
