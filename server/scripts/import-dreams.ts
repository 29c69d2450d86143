// Stores dream entries from a JSON file, replacing the content of entries of the same name and adding the
// others:  npm run dreams:import -w server -- dreams.json   (file format: server/README.md)
// Uses the same database settings as the server (DATABASE_URL or SQLITE_FILE).
import { DreamFileError, importDreams, parseDreamFile } from '../src/services/dreams.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { argumentPath, readJsonFile, runCommand, withDatabase } from './support/command.ts'

async function main(): Promise<number> {
  const arg = process.argv[2]
  if (!arg || process.argv.length > 3) {
    console.error('usage: npm run dreams:import -w server -- FILE.json')
    return 2
  }
  const entries = readJsonFile(argumentPath(arg), parseDreamFile, [DreamFileError])
  if (!entries) return 1
  await withDatabase(readSettingsOrExit(), (db) => importDreams(db, entries))
  console.log(`${entries.length} dream entries stored`)
  return 0
}

runCommand(main)
