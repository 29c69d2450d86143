/*
 * Tests the holiday schedules at three levels: the functions that take them from the library or
 * parse an import file, the stored year as the `/api/index/wannianli` reply shows it, and the
 * import script run as a child process. One made-up 2027 schedule, `file2027`, feeds them, so the
 * dates and counts expected further down hang on its contents. The database tests get a `start`
 * function from `eachDatabase`, import through the service or the script, and then look at the
 * server's next reply or at the `holidays` table.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { librarySchedules, parseSchedule, replaceSchedule, ScheduleError } from '../src/services/holidays.ts'
import { eachDatabase } from './harness.ts'

/** A made-up schedule for a year the library has none for, as an operator's file would give it. */
const file2027 = {
  year: 2027,
  holidays: [
    { name: '元旦节', festival: '2027-01-01', rest: ['2027-01-01', '2027-01-02', '2027-01-03'] },
    { name: '春节', festival: '2027-02-06', rest: ['2027-2-5', '2027-2-6', '2027-2-7', '2027-2-8'], work: ['2027-01-31'] },
  ],
}

describe('holiday schedules', () => {
  it('takes the library’s schedules year by year, 2026 with 33 days off and 6 make-up working days', () => {
    const schedules = librarySchedules()
    // Twenty-five years counted from 2002 end in 2026, in ascending order, which is what lets
    // `at(-1)` below stand for 2026. A library release that adds a year breaks this line first,
    // and then the literal counts of 2026.
    expect(schedules.map((s) => s.year)).toEqual(Array.from({ length: 25 }, (_, i) => 2002 + i))
    const y2026 = schedules.at(-1)!
    expect(y2026.holidays.flatMap((h) => h.rest)).toHaveLength(33)
    expect(y2026.holidays.flatMap((h) => h.work)).toEqual(['2026-01-04', '2026-02-14', '2026-02-28', '2026-05-09', '2026-09-20', '2026-10-10'])
    // the New Year's Day of 2002 begins in the last days of 2001
    expect(schedules[0].holidays[0]).toMatchObject({ name: '元旦节', festival: '2002-01-01' })
    // Work and rest days are joined, so the check holds whichever kind 2001-12-29 is. What matters
    // is that a date of the preceding calendar year stays in the schedule of 2002.
    expect(schedules[0].holidays[0].work.concat(schedules[0].holidays[0].rest)).toContain('2001-12-29')
  })

  it('reads an import file into padded dates', () => {
    // The input writes 2027-2-5 and the result must read 2027-02-05. Padding is needed because
    // dates are handled as text further on: a condition on '2027-02-08' or an ordering by `date`
    // works only when month and day have two digits.
    expect(parseSchedule(file2027).holidays[1]).toEqual({
      name: '春节',
      festival: '2027-02-06',
      rest: ['2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08'],
      work: ['2027-01-31'],
    })
  })

  // Each row spoils one thing and gives a pattern that its message must match, so the operator is
  // told which field or day to mend. The duplicate row writes one day as 2027-02-06 under `rest`
  // and as 2027-2-6 under `work`: the two are equal only once normalised, and the search has to
  // cover both lists.
  it.each([
    ['not an object', [], /one JSON object/],
    ['no year', { holidays: file2027.holidays }, /"year"/],
    ['no holidays', { year: 2027, holidays: [] }, /"holidays"/],
    ['a nameless holiday', { year: 2027, holidays: [{ festival: '2027-01-01', rest: ['2027-01-01'] }] }, /"name"/],
    ['a control character in a name', { year: 2027, holidays: [{ name: '春\u0000节', festival: '2027-02-06', rest: ['2027-02-06'] }] }, /"name"/],
    ['a festival in another year', { year: 2027, holidays: [{ name: '元旦节', festival: '2026-01-01', rest: ['2027-01-01'] }] }, /not in 2027/],
    ['a day that does not exist', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-02-30'] }] }, /"2027-02-30"/],
    ['no day off', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: [] }] }, /at least one day off/],
    ['a day twice', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-02-06'], work: ['2027-2-6'] }] }, /listed twice/],
    ['a day far from the year', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2029-02-06'] }] }, /too far/],
  ])('refuses a file with %s', (_, input, message) => {
    // The input is parsed twice because one `toThrow` checks the class of the error and the other
    // its text.
    expect(() => parseSchedule(input)).toThrow(ScheduleError)
    expect(() => parseSchedule(input)).toThrow(message)
  })
})

eachDatabase('holiday import', (start) => {
  it('puts an imported year in place of the old one, refuses a clash with another year and keeps it through seeding', async () => {
    const s = await start()
    // This is the running server's own database handle, so what the service writes through it can
    // be read back by the requests below.
    const db = s.app.ctx.db
    await replaceSchedule(db, parseSchedule(file2027))
    const feb = await s.post('/api/index/wannianli', { date: '2027-2' })
    const spring = feb.data.find((r: any) => r.list)
    // The reply writes dates without padding and puts them in date order, whatever list they came
    // from. Status 1 marks a day off and 2 a make-up working day. January 31 appears in February's
    // reply because the list belongs to the festival, which falls on February 6.
    expect(spring).toEqual({
      festival: '2027-2-6',
      name: '春节',
      list: [{ date: '2027-1-31', status: 2 }, { date: '2027-2-5', status: 1 }, { date: '2027-2-6', status: 1 }, { date: '2027-2-7', status: 1 }, { date: '2027-2-8', status: 1 }],
    })

    // a second import of the year replaces the first
    await replaceSchedule(db, parseSchedule({ year: 2027, holidays: [file2027.holidays[0]] }))
    // The second file holds New Year's Day alone. Had the import merged instead of replaced, the
    // old 春节 rows would still give February a list.
    expect((await s.post('/api/index/wannianli', { date: '2027-2' })).data.some((r: any) => r.list)).toBe(false)

    // a day already in 2026's schedule cannot go to 2027, and the failed import changes nothing
    const clash = { year: 2027, holidays: [{ name: '元旦节', festival: '2027-01-01', rest: ['2026-12-31', '2027-01-01'], work: ['2026-10-10'] }] }
    // Parsing accepts this file, since days next to the year are allowed. The clash shows only
    // against the stored rows, where 2026-10-10 is a make-up day of 2026, so it is the replacement
    // that rejects.
    await expect(replaceSchedule(db, parseSchedule(clash))).rejects.toThrow(/2026-10-10 already belongs to the schedule of 2026/)
    const jan = (await s.post('/api/index/wannianli', { date: '2027-1' })).data.find((r: any) => r.list)
    // January 1 to 3 come from the earlier import. If the old year were deleted before the clash
    // and not restored, `find` would give undefined here.
    expect(jan.list).toHaveLength(3)

    // Seeding runs again on a database that already holds an imported year, and must leave that
    // year's three rows alone.
    await seed(db)
    const counts = await db.selectFrom('holidays').select((eb) => eb.fn.countAll<number>().as('n')).where('year', '=', 2027).executeTakeFirst()
    // The type argument of `countAll` converts nothing, and PostgreSQL's driver returns a count as
    // a string, hence `Number` before comparing.
    expect(Number(counts?.n)).toBe(3)
  })
})

/** The import command in a process of its own, as an operator runs it. */
function importCommand(cwd: string, file: string, env: Record<string, string>) {
  // Runs again only when a migration failed over something that no longer exists, and at most five
  // times. A success, a different failure or the fifth result goes back to the caller as it is.
  for (let attempt = 1; ; attempt++) {
    // The child works in the server folder, while `INIT_CWD` carries the directory the operator
    // called from, against which the bare file name is resolved. The database variables are
    // blanked before `env` is spread, so an inherited value cannot point the command at another
    // database. `spawnSync` blocks this process, so the command has ended before the next request
    // is sent.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../scripts/import-holidays.ts'), file], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, INIT_CWD: cwd, DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
      encoding: 'utf8',
    })
    // its migrator lists every schema of the test database, which other test runs drop meanwhile (see the harness)
    if (attempt >= 5 || !/^Error: migration +failed: .* does not exist/m.test(run.stderr)) return run
  }
}

eachDatabase('month marks of a running server', (start) => {
  it('shows a year imported by the command, and a day changed by hand, on the next request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-holidays-'))
    // A file on disk, because the child process has to open the same SQLite database as the
    // server.
    const s = await start({ sqliteFile: path.join(dir, 'app.sqlite') })
    const { databaseUrl, databaseSchema, sqliteFile } = s.app.ctx.settings
    const spring = async () => (await s.post('/api/index/wannianli', { date: '2027-2' })).data.find((r: any) => r.name === '春节' && r.list)
    // This request must come before the import: if the server kept a month's marks in memory, the
    // empty answer would be kept here and repeated below.
    expect(await spring()).toBeUndefined()

    fs.writeFileSync(path.join(dir, '2027.json'), JSON.stringify(file2027))
    // Points the command at the database the server really uses, by URL and schema or by SQLite
    // file.
    const run = importCommand(dir, '2027.json', databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema ?? '' } : { SQLITE_FILE: sqliteFile })
    expect(run.stderr).toBe('')
    expect((await spring())?.list).toContainEqual({ date: '2027-2-8', status: 1 })

    // Writes straight to the table, past the import service, so no service call could tell the
    // server that the month has changed.
    await s.app.ctx.db.updateTable('holidays').set({ status: 2 }).where('date', '=', '2027-02-08').execute()
    expect((await spring())?.list).toContainEqual({ date: '2027-2-8', status: 2 })
    await s.app.ctx.db.deleteFrom('holidays').where('year', '=', 2027).execute()
    expect(await spring()).toBeUndefined()
    fs.rmSync(dir, { recursive: true, force: true })
    // a process of its own starts, migrates and imports: slow on a busy machine
  }, 120_000)
})

describe('holidays:import command', () => {
  const run = (cwd: string, file: string, sqliteFile: string) => importCommand(cwd, file, { SQLITE_FILE: sqliteFile })

  it('stores a year from a file given relative to the caller’s directory, and names the fault of a bad file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-holidays-'))
    const sqliteFile = path.join(dir, 'app.sqlite')
    fs.writeFileSync(path.join(dir, '2027.json'), JSON.stringify(file2027))
    fs.writeFileSync(path.join(dir, 'bad.json'), JSON.stringify({ year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-13-01'] }] }))

    const good = run(dir, '2027.json', sqliteFile)
    expect(good.stderr).toBe('')
    expect(good.status).toBe(0)
    // Seven days off are three of 元旦节 and four of 春节; the make-up day is January 31.
    expect(good.stdout).toContain('2027: 2 holidays, 7 days off, 1 make-up working days stored')
    // The bad file goes into the same database after the good one, so the rows read below also
    // show that a refused import leaves the stored year as it was.
    const bad = run(dir, 'bad.json', sqliteFile)
    expect(bad.status).toBe(1)
    expect(bad.stderr).toContain('"2027-13-01" in "rest" is not a date')

    const db = await openDb({ sqliteFile, databaseUrl: null, databaseSchema: null })
    try {
      const rows = await db.db.selectFrom('holidays').select(['date', 'status']).where('year', '=', 2027).orderBy('date').execute()
      // Padded dates sort as text in calendar order, which puts the working day 2027-01-31 between
      // the two holidays.
      expect(rows.map((r) => `${r.date}:${r.status}`)).toEqual([
        '2027-01-01:1', '2027-01-02:1', '2027-01-03:1', '2027-01-31:2', '2027-02-05:1', '2027-02-06:1', '2027-02-07:1', '2027-02-08:1',
      ])
    } finally {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete an open file. `finally` does both even when the comparison fails.
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
