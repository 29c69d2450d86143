// Stores a year's official holiday schedule from a JSON file, in place of the one the database has
// for that year:  npm run holidays:import -w server -- 2027.json   (file format: server/README.md)
// Uses the same database settings as the server (DATABASE_URL or SQLITE_FILE); a running server sees
// the new schedule on its next request.
import { parseSchedule, replaceSchedule, ScheduleError } from '../src/services/holidays.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { argumentPath, readJsonFile, runCommand, withDatabase } from './support/command.ts'

async function main(): Promise<number> {
  const arg = process.argv[2]
  if (!arg || process.argv.length > 3) {
    console.error('usage: npm run holidays:import -w server -- FILE.json')
    return 2
  }
  const file = argumentPath(arg)
  const schedule = readJsonFile(file, parseSchedule, [ScheduleError])
  if (!schedule) return 1
  try {
    await withDatabase(readSettingsOrExit(), (db) => replaceSchedule(db, schedule))
  } catch (e) {
    if (!(e instanceof ScheduleError)) throw e
    console.error(`${file}: ${e.message}`)
    return 1
  }
  const days = schedule.holidays.flatMap((h) => h.rest)
  const work = schedule.holidays.flatMap((h) => h.work)
  console.log(`${schedule.year}: ${schedule.holidays.length} holidays, ${days.length} days off, ${work.length} make-up working days stored`)
  return 0
}

runCommand(main)
