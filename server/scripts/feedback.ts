// Prints the users' feedback, newest first:  npm run feedback -w server -- [--limit 50] [--since 2026-12-01]
// Uses the same database settings as the server (DATABASE_URL or SQLITE_FILE). Pictures are printed as
// addresses on PUBLIC_URL when it is set, otherwise as the paths the server serves them under.
import { parseArgs } from 'node:util'
import { chinaTimeMs, chinaTimeText, parseYmd, ymdText } from '../src/lib/dates.ts'
import { latestFeedback } from '../src/services/feedback.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { printable, runCommand, withDatabase } from './support/command.ts'

const USAGE = 'usage: npm run feedback -w server -- [--limit N] [--since YYYY-MM-DD]'

async function main(): Promise<number> {
  let values
  try {
    ;({ values } = parseArgs({ options: { limit: { type: 'string', default: '50' }, since: { type: 'string' } } }))
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  const limit = Number(values.limit)
  const since = values.since === undefined ? undefined : parseYmd(values.since)
  if (!Number.isInteger(limit) || limit < 1 || limit > 10000 || since === null) {
    console.error(USAGE)
    return 2
  }
  const settings = readSettingsOrExit()
  // a day given is a China calendar day
  const from = since ? chinaTimeMs(`${ymdText(since)} 00:00:00`) : undefined
  const entries = await withDatabase(settings, (db) => latestFeedback(db, { limit, since: from }))
  if (!entries.length) console.log('no feedback')
  for (const e of entries) {
    console.log(`#${e.id}  ${chinaTimeText(e.createdAt).slice(0, 16)}  ${e.mobile}`)
    console.log(printable(e.content).replace(/^/gm, '  '))
    for (const image of e.images) console.log(`  picture: ${settings.publicUrl ?? ''}${image}`)
    console.log('')
  }
  return 0
}

runCommand(main)
