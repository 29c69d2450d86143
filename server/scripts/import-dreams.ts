// Stores dream entries from a JSON file, replacing the content of entries of the same name and adding the
// others:  npm run dreams:import -w server -- dreams.json   (file format: server/README.md)
// Uses the same database settings as the server (DATABASE_URL or SQLITE_FILE).
import fs from 'node:fs'
import path from 'node:path'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { DreamFileError, importDreams, parseDreamFile } from '../src/services/dreams.ts'
import { readSettingsOrExit } from '../src/settings.ts'

async function main(): Promise<number> {
  const arg = process.argv[2]
  if (!arg || process.argv.length > 3) {
    console.error('usage: npm run dreams:import -w server -- FILE.json')
    return 2
  }
  // npm runs workspace scripts inside server/; a relative path means the caller's own directory
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg)
  let entries
  try {
    entries = parseDreamFile(JSON.parse(fs.readFileSync(file, 'utf8')))
  } catch (e) {
    if (e instanceof DreamFileError || e instanceof SyntaxError) console.error(`${file}: ${e.message}`)
    else console.error(`cannot read ${file}: ${(e as Error).message}`)
    return 1
  }
  const db = await openDb(readSettingsOrExit())
  try {
    await migrate(db)
    await importDreams(db.db, entries)
  } finally {
    await db.close()
  }
  console.log(`${entries.length} dream entries stored`)
  return 0
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
