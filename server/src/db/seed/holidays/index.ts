import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { Kysely } from 'kysely'
import { parseSchedule, rowsOf, scheduledYears, type HolidaySchedule } from '../../../services/holidays.ts'
import type { Database } from '../../schema.ts'

/**
 * The State Council's holiday schedules, one file per year (`2026.json`), written from the notices in the
 * import file's format; `notice` is the notice's number where it is known for certain.
 */
let schedules: HolidaySchedule[] | undefined

export function seededSchedules(): HolidaySchedule[] {
  if (!schedules) {
    const dir = new URL('./', import.meta.url)
    const files = fs.readdirSync(dir).filter((f) => /^\d{4}\.json$/.test(f)).sort()
    schedules = files.map((f) => parseSchedule(JSON.parse(fs.readFileSync(new URL(f, dir), 'utf8'))))
  }
  return schedules
}

type Row = { name: string; festival: string; date: string; status: number }

const rowKey = (r: Row) => `${r.date} ${Number(r.status)} ${r.festival} ${r.name}`

/** A year's rows, whatever their order, as a short hash. */
export function fingerprintOf(rows: Row[]): string {
  return createHash('sha256').update(rows.map(rowKey).sort().join('\n')).digest('hex').slice(0, 16)
}

/**
 * Years that earlier servers seeded from lunar-typescript's table where it differs from the notices, with
 * the fingerprint of the rows that table gave them: 2012 had 5-02 and 10-08 as make-up days, which the
 * notice does not name; 2013 lacked the make-up days 4-07 and 10-12; 2014, 2015 and 2020 held one holiday
 * as two, one of them named on a day that is not its festival.
 */
const LIBRARY_YEARS: Record<number, string> = {
  2012: '8a1bdf3a573804c1',
  2013: '0bd74d39a8871e7c',
  2014: '16b9e658cb15ed75',
  2015: '69652129c5d96e20',
  2020: 'd17996569837e10a',
}

/**
 * Brings a year still stored as the library's table had it to the notice's schedule. A year the operator
 * imported has other rows and is left alone, as is one already corrected. Servers starting together may
 * both correct a year: the deletes find nothing the second time and the inserts give way on the date's
 * unique key, so the rows end the same.
 */
async function correctLibraryYears(db: Kysely<Database>): Promise<void> {
  const years = Object.keys(LIBRARY_YEARS).map(Number)
  const stored = await db.selectFrom('holidays').select(['year', 'name', 'festival', 'date', 'status']).where('year', 'in', years).execute()
  for (const schedule of seededSchedules().filter((s) => s.year in LIBRARY_YEARS)) {
    const rows = stored.filter((r) => Number(r.year) === schedule.year)
    if (fingerprintOf(rows) !== LIBRARY_YEARS[schedule.year]) continue
    const wanted = rowsOf(schedule)
    const keep = new Set(wanted.map(rowKey))
    const have = new Set(rows.map(rowKey))
    await db.transaction().execute(async (trx) => {
      for (const r of rows.filter((r) => !keep.has(rowKey(r)))) {
        await trx
          .deleteFrom('holidays')
          .where('year', '=', schedule.year)
          .where('date', '=', r.date)
          .where('status', '=', Number(r.status))
          .where('name', '=', r.name)
          .where('festival', '=', r.festival)
          .execute()
      }
      const missing = wanted.filter((r) => !have.has(rowKey(r)))
      if (missing.length) await trx.insertInto('holidays').values(missing).onConflict((oc) => oc.column('date').doNothing()).execute()
    })
  }
}

/** Stores the schedule of every year that has none yet; an imported year is never overwritten. */
export async function seedSchedules(db: Kysely<Database>): Promise<void> {
  await correctLibraryYears(db)
  const have = new Set(await scheduledYears(db))
  for (const schedule of seededSchedules()) {
    // another server starting at the same moment may store the same year in between: its rows are these
    if (!have.has(schedule.year)) await db.insertInto('holidays').values(rowsOf(schedule)).onConflict((oc) => oc.column('date').doNothing()).execute()
  }
}
