/*
 * Checks the public holiday schedules from their seeded files to what the calendar and almanac
 * endpoints show. Plain suites compare the seeded years with the notices and with
 * lunar-typescript's table, and try parseSchedule on good and bad import files. The database
 * suites store years with replaceSchedule or seed and read them back through the endpoints,
 * including years that have no schedule and fall back on statutoryHolidays. The last suites run
 * the import command in a process of its own, which needs a database file or schema that both
 * processes can open. In stored rows and in answers, status 1 is a day off and 2 a make-up working
 * day.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { HolidayUtil } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { fingerprintOf, seededSchedules } from '../src/db/seed/holidays/index.ts'
import { MAX_REST_DAYS, parseSchedule, replaceSchedule, ScheduleError, statutoryHolidays } from '../src/services/holidays.ts'
import { readSettings } from '../src/settings.ts'
import { eachDatabase } from './harness.ts'

/** A made-up schedule for a year no notice has been published for, as an operator's file would give it. */
const file2027 = {
  year: 2027,
  holidays: [
    { name: '元旦节', festival: '2027-01-01', rest: ['2027-01-01', '2027-01-02', '2027-01-03'] },
    { name: '春节', festival: '2027-02-06', rest: ['2027-2-5', '2027-2-6', '2027-2-7', '2027-2-8'], work: ['2027-01-31'] },
  ],
}

/** The make-up working days of each year's State Council notice (MM-DD of the year, or a whole date before it). */
const NOTICE_WORK_DAYS: Record<number, string> = {
  2002: '2001-12-29 2001-12-30 02-09 02-10 04-27 04-28 09-28 09-29',
  2003: '02-08 02-09 04-26 04-27 09-27 09-28',
  2004: '01-17 01-18 05-08 05-09 10-09 10-10',
  2005: '02-05 02-06 04-30 05-08 10-08 10-09',
  2006: '2005-12-31 01-28 02-05 04-29 04-30 09-30 10-08',
  2007: '2006-12-30 2006-12-31 02-17 02-25 04-28 04-29 09-29 09-30',
  2008: '2007-12-29 02-02 02-03 05-04 09-27 09-28',
  2009: '01-04 01-24 02-01 05-31 09-27 10-10',
  2010: '02-20 02-21 06-12 06-13 09-19 09-25 09-26 10-09',
  2011: '01-30 02-12 04-02 10-08 10-09',
  2012: '2011-12-31 01-21 01-29 03-31 04-01 04-28 09-29',
  2013: '01-05 01-06 02-16 02-17 04-07 04-27 04-28 06-08 06-09 09-22 09-29 10-12',
  2014: '01-26 02-08 05-04 09-28 10-11',
  2015: '01-04 02-15 02-28 09-06 10-10',
  2016: '02-06 02-14 06-12 09-18 10-08 10-09',
  2017: '01-22 02-04 04-01 05-27 09-30',
  2018: '02-11 02-24 04-08 04-28 09-29 09-30',
  2019: '2018-12-29 02-02 02-03 04-28 05-05 09-29 10-12',
  2020: '01-19 04-26 05-09 06-28 09-27 10-10',
  2021: '02-07 02-20 04-25 05-08 09-18 09-26 10-09',
  2022: '01-29 01-30 04-02 04-24 05-07 10-08 10-09',
  2023: '01-28 01-29 04-23 05-06 06-25 10-07 10-08',
  2024: '02-04 02-18 04-07 04-28 05-11 09-14 09-29 10-12',
  2025: '01-26 02-08 04-27 09-28 10-11',
  2026: '01-04 02-14 02-28 05-09 09-20 10-10',
}

/** lunar-typescript's table as earlier servers seeded it: the rows of each year, a holiday to the year of its festival. */
function libraryRows(year: number) {
  // A holiday can own days in the December before, such as 2011-12-31 for New Year 2012, so the
  // year before is read as well. The filter on the festival's year then drops the holidays that
  // belong to the other year.
  return [year - 1, year]
    .flatMap((y) => HolidayUtil.getHolidays(y))
    .filter((h) => h.getTarget().startsWith(`${year}-`))
    .map((h) => ({ year, name: h.getName(), festival: h.getTarget(), date: h.getDay(), status: h.isWork() ? 2 : 1 }))
}

/**
 * Dates are padded YYYY-MM-DD, so sorting them as text puts them in calendar order. flatMap builds
 * a new array, so the sort leaves the schedule itself untouched.
 */
const daysOf = (schedule: { holidays: Array<{ rest: string[]; work: string[] }> }, kind: 'rest' | 'work') => schedule.holidays.flatMap((h) => h[kind]).sort()

describe('seeded holiday schedules', () => {
  const schedules = seededSchedules()

  it('has one file a year, 2002 to 2026, each with the make-up working days of its notice', () => {
    // 25 entries counted from 2002 end at 2002 + 24 = 2026. A missing, doubled or misplaced year
    // breaks the equality.
    expect(schedules.map((s) => s.year)).toEqual(Array.from({ length: 25 }, (_, i) => 2002 + i))
    for (const schedule of schedules) {
      // A five-character entry such as 02-09 gets the schedule's year in front; a whole date such
      // as 2001-12-29 is kept, because it lies in the year before. The table is written in date
      // order, which is the order daysOf gives.
      const notice = NOTICE_WORK_DAYS[schedule.year].split(' ').map((d) => (d.length === 5 ? `${schedule.year}-${d}` : d))
      // The year is passed as the message, so a failure inside the loop tells which schedule
      // differs.
      expect(daysOf(schedule, 'work'), String(schedule.year)).toEqual(notice)
    }
  })

  it('are the library’s table but for the four make-up days it has wrong', () => {
    for (const schedule of schedules) {
      const library = libraryRows(schedule.year)
      // Days off must match the library exactly; the corrections below concern make-up days alone.
      expect(daysOf(schedule, 'rest'), String(schedule.year)).toEqual(library.filter((r) => r.status === 1).map((r) => r.date).sort())
      const libraryWork = library.filter((r) => r.status === 2).map((r) => r.date)
      // Two of the four corrections take away days the library has for 2012, and two add days it
      // lacks for 2013. The added ones land at the end of the list, which is why it is sorted
      // again before the comparison.
      const fixed = libraryWork.filter((d) => d !== '2012-05-02' && d !== '2012-10-08').concat(schedule.year === 2013 ? ['2013-04-07', '2013-10-12'] : [])
      expect(daysOf(schedule, 'work'), String(schedule.year)).toEqual(fixed.sort())
    }
  })

  it('keep every statutory day of 2025 and 2026 inside the notices’ days off, the rule that years without one fall back on', () => {
    for (const year of [2025, 2026]) {
      const rest = daysOf(schedules.find((s) => s.year === year)!, 'rest')
      // Keeps the statutory days that the notice does not give as days off, so an empty list means
      // that the fallback never marks a day off that the real schedule of these two years left as
      // a working day. A failure prints the offending dates.
      expect(daysOf(statutoryHolidays(year), 'rest').filter((d) => !rest.includes(d))).toEqual([])
    }
    // Pins the fallback for a year without a notice, day by day. 春节 starts on the eve, 2027-02-05,
    // one day before the festival itself.
    expect(statutoryHolidays(2027).holidays.map((h) => `${h.name} ${h.rest.join(' ')}`)).toEqual([
      '元旦节 2027-01-01',
      '春节 2027-02-05 2027-02-06 2027-02-07 2027-02-08',
      '清明节 2027-04-05',
      '劳动节 2027-05-01 2027-05-02',
      '端午节 2027-06-09',
      '中秋节 2027-09-15',
      '国庆节 2027-10-01 2027-10-02 2027-10-03',
    ])
    // 中秋 on October 3rd: the day is given once
    expect(daysOf(statutoryHolidays(2028), 'rest').filter((d) => d.startsWith('2028-10'))).toEqual(['2028-10-01', '2028-10-02', '2028-10-03'])
  })
})

describe('holiday import files', () => {
  it('reads an import file into padded dates', () => {
    // The file gives 2027-2-5 and the result holds 2027-02-05. Stored dates have to be padded,
    // since they are compared and sorted as text.
    expect(parseSchedule(file2027).holidays[1]).toEqual({
      name: '春节',
      festival: '2027-02-06',
      rest: ['2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08'],
      work: ['2027-01-31'],
    })
  })

  it('takes New Year’s days in the December before, as the notices give them', () => {
    // The festival lies in 2019 while two days off and the make-up day lie in December 2018. New
    // Year is the one holiday allowed to reach back like this; the table of refusals below has the
    // same case for 春节.
    const newYear = { name: '元旦节', festival: '2019-01-01', rest: ['2018-12-30', '2018-12-31', '2019-01-01'], work: ['2018-12-29'] }
    expect(parseSchedule({ year: 2019, notice: '国办发明电〔2018〕15号', holidays: [newYear] }).holidays[0].work).toEqual(['2018-12-29'])
  })

  // Builds consecutive days off from 2027-01-01 on. Date.UTC carries day numbers past the end of a
  // month, so index 31 gives 2027-02-01 and index 365 gives 2028-01-01.
  const longHoliday = (days: number) => ({
    year: 2027,
    holidays: [{ name: '春节', festival: '2027-02-06', rest: Array.from({ length: days }, (_, i) => new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10)) }],
  })

  // The columns are a label, the input and a pattern for the message. A few cases fix more than
  // their label says: the repeated day is written 2027-02-06 and 2027-2-6, so days are compared
  // after padding, and 400 days off are refused for leaving the year and not for their number. The
  // last case spells out 41 and 40, so changing MAX_REST_DAYS means changing its pattern too.
  it.each([
    ['not an object', [], /one JSON object/],
    ['no year', { holidays: file2027.holidays }, /"year"/],
    ['no holidays', { year: 2027, holidays: [] }, /"holidays"/],
    ['a nameless holiday', { year: 2027, holidays: [{ festival: '2027-01-01', rest: ['2027-01-01'] }] }, /"name"/],
    ['a control character in a name', { year: 2027, holidays: [{ name: '春\u0000节', festival: '2027-02-06', rest: ['2027-02-06'] }] }, /"name"/],
    ['a notice that is no text', { year: 2027, notice: 12, holidays: file2027.holidays }, /"notice"/],
    ['a festival in another year', { year: 2027, holidays: [{ name: '元旦节', festival: '2026-01-01', rest: ['2027-01-01'] }] }, /not in 2027/],
    ['a day that does not exist', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-02-30'] }] }, /"2027-02-30"/],
    ['no day off', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: [] }] }, /at least one day off/],
    ['a day twice', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-02-06'], work: ['2027-2-6'] }] }, /listed twice/],
    ['a day in the next year', { year: 2027, holidays: [{ name: '国庆节', festival: '2027-10-01', rest: ['2027-10-01'], work: ['2028-01-02'] }] }, /2028-01-02 is not in 2027/],
    ['a December day of another holiday', { year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-02-06'], work: ['2026-12-27'] }] }, /2026-12-27 is not in 2027/],
    ['New Year’s Day further back than December', { year: 2027, holidays: [{ name: '元旦节', festival: '2027-01-01', rest: ['2026-11-30', '2027-01-01'] }] }, /2026-11-30 is not in 2027/],
    ['400 days off running into the next year', longHoliday(400), /2028-01-01 is not in 2027/],
    [`${MAX_REST_DAYS + 1} days off`, longHoliday(MAX_REST_DAYS + 1), /41 days off in 2027: a year holds at most 40/],
  ])('refuses a file with %s', (_, input, message) => {
    // Parsed twice because one toThrow checks either the class or the message. The class matters
    // as well: a plain TypeError from a malformed file would fail here.
    expect(() => parseSchedule(input)).toThrow(ScheduleError)
    expect(() => parseSchedule(input)).toThrow(message)
  })

  it(`takes ${MAX_REST_DAYS} days off`, () => {
    // The largest number accepted, the counterpart of the refusal one day above it.
    expect(parseSchedule(longHoliday(MAX_REST_DAYS)).holidays[0].rest).toHaveLength(MAX_REST_DAYS)
  })
})

eachDatabase('holiday import', (start) => {
  it('puts an imported year in place of the old one, refuses a clash with another year and keeps it through seeding', async () => {
    const s = await start()
    const db = s.app.ctx.db
    // 2027 has no seeded schedule, so these rows are the first ones stored for the year.
    await replaceSchedule(db, parseSchedule(file2027))
    const feb = await s.post('/api/index/wannianli', { date: '2027-2' })
    // Just the day of a festival carries a list, so this finds the one holiday of the month.
    const spring = feb.data.find((r: any) => r.list)
    // The list holds the whole holiday, including the make-up day of January 31st, although
    // February was asked for. The endpoint gives dates without padding, unlike the stored rows.
    expect(spring).toEqual({
      festival: '2027-2-6',
      name: '春节',
      list: [{ date: '2027-1-31', status: 2 }, { date: '2027-2-5', status: 1 }, { date: '2027-2-6', status: 1 }, { date: '2027-2-7', status: 1 }, { date: '2027-2-8', status: 1 }],
    })

    // a second import of the year replaces the first
    await replaceSchedule(db, parseSchedule({ year: 2027, holidays: [file2027.holidays[0]] }))
    // The second import holds 元旦 alone. Were the old rows merged instead of replaced, 春节 would
    // still be listed in February.
    expect((await s.post('/api/index/wannianli', { date: '2027-2' })).data.some((r: any) => r.list)).toBe(false)

    // a day already in 2028's schedule (its New Year's Day from December on) cannot go to 2027, and the failed import changes nothing
    await replaceSchedule(db, parseSchedule({ year: 2028, holidays: [{ name: '元旦节', festival: '2028-01-01', rest: ['2027-12-30', '2027-12-31', '2028-01-01'] }] }))
    // The New Year part of this file is valid and differs from what is stored; only the make-up
    // day 2027-12-31 collides with 2028. That makes a partly applied import visible in the check
    // of January.
    const clash = { year: 2027, holidays: [{ name: '元旦节', festival: '2027-01-01', rest: ['2026-12-31', '2027-01-01'] }, { name: '国庆节', festival: '2027-10-01', rest: ['2027-10-01'], work: ['2027-12-31'] }] }
    await expect(replaceSchedule(db, parseSchedule(clash))).rejects.toThrow(/2027-12-31 already belongs to the schedule of 2028/)
    const jan = (await s.post('/api/index/wannianli', { date: '2027-1' })).data.find((r: any) => r.list)
    // Three days are those of the earlier import, January 1st to 3rd. The refused file would have
    // left two, 2026-12-31 and 2027-01-01.
    expect(jan.list).toHaveLength(3)

    // Seeding runs at each start of a server, so an operator's year must come through it
    // unchanged.
    await seed(db)
    const counts = await db.selectFrom('holidays').select((eb) => eb.fn.countAll<number>().as('n')).where('year', '=', 2027).executeTakeFirst()
    // PostgreSQL's driver gives a count back as a string, hence Number. The three rows are the
    // days of 元旦.
    expect(Number(counts?.n)).toBe(3)
  })
})

eachDatabase('years without a published schedule', (start) => {
  // Keeps just the days that carry a holiday's list, so an empty array means a month without any
  // marks.
  const month = async (s: Awaited<ReturnType<typeof start>>, date: string) => (await s.post('/api/index/wannianli', { date })).data.filter((r: any) => r.list)
  const notice = async (s: Awaited<ReturnType<typeof start>>, date: string) => (await s.post('/api/index/perpetualCalender', { date })).data.holiday_notice

  it('show the statutory holidays as days off with no make-up days, and the almanac says why, until the year is imported', async () => {
    const s = await start()
    // Every entry has status 1: the fallback knows the days off by law, but make-up days exist
    // only once a notice sets them.
    expect(await month(s, '2027-2')).toEqual([{ festival: '2027-2-6', name: '春节', list: ['2027-2-5', '2027-2-6', '2027-2-7', '2027-2-8'].map((date) => ({ date, status: 1 })) }])
    expect((await month(s, '2027-10')).map((h: any) => `${h.name} ${h.list.map((d: any) => d.date).join(' ')}`)).toEqual(['国庆节 2027-10-1 2027-10-2 2027-10-3'])
    expect((await month(s, '2027-1'))[0].list).toEqual([{ date: '2027-1-1', status: 1 }])
    expect(await notice(s, '2027-02-06')).toBe('2027年放假安排尚未公布')
    // a year with its notice, and the years before the rules of 2025, say nothing and fall back on nothing
    expect(await notice(s, '2026-02-17')).toBe('')
    // 2001 lies before the first seeded year and has no rows either, yet it must not be announced
    // as unpublished.
    expect(await notice(s, '2001-10-01')).toBe('')
    expect(await month(s, '2001-10')).toEqual([])

    await replaceSchedule(s.app.ctx.db, parseSchedule(file2027))
    // January 31st is a make-up day that the fallback cannot produce, so finding it proves that
    // the stored rows are now used.
    expect((await month(s, '2027-2'))[0].list).toContainEqual({ date: '2027-1-31', status: 2 })
    // The import ran in this process, and the notice is expected to be gone on the very next
    // request. For an import by another process, the test further down polls instead.
    expect(await notice(s, '2027-02-06')).toBe('')
    // the import holds only 元旦 and 春节: the year's other statutory days are not made up
    expect(await month(s, '2027-10')).toEqual([])
  })
})

eachDatabase('schedules seeded from the library’s table', (start) => {
  it('are brought to the notices at the next start, by servers starting together, and an imported year is left alone', async () => {
    const s = await start()
    const db = s.app.ctx.db
    const stored = async (year: number) => db.selectFrom('holidays').select(['name', 'festival', 'date', 'status']).where('year', '=', year).execute()
    // Fingerprints of the years as freshly seeded, taken before the rows are replaced. They are
    // what the later seeding has to arrive at again.
    const ours = new Map(await Promise.all([2012, 2013, 2014, 2020].map(async (y) => [y, fingerprintOf(await stored(y))] as const)))
    // Puts these years back to the library's rows, the state a database seeded from that table
    // would be in.
    for (const year of [2012, 2013, 2014, 2020]) {
      await db.deleteFrom('holidays').where('year', '=', year).execute()
      await db.insertInto('holidays').values(libraryRows(year)).execute()
    }
    // the operator's 2013, the library's days but for one
    const operator2013 = libraryRows(2013).filter((r) => r.date !== '2013-02-17')
    // The loop above has just filled 2013 with the full library rows, so they are cleared again
    // before the operator's version goes in.
    await db.deleteFrom('holidays').where('year', '=', 2013).execute()
    await db.insertInto('holidays').values(operator2013).execute()
    const library2012 = await s.post('/api/index/wannianli', { date: '2012-5' })
    // Confirms the starting point: the wrong make-up day of May 2nd is really shown before
    // seeding, so its absence afterwards is the work of seed.
    expect(library2012.data.find((r: any) => r.name === '劳动节').list).toContainEqual({ date: '2012-5-2', status: 2 })

    // Three seedings at once stand for servers starting together on one database. They must
    // neither fail on each other's rows nor leave a year doubled or half replaced.
    await Promise.all([seed(db), seed(db), seed(db)])
    for (const year of [2012, 2014, 2020]) expect(fingerprintOf(await stored(year)), String(year)).toBe(ours.get(year))
    // One day fewer than the library's table is enough to make the year the operator's own. It
    // stays as it is, even though it also lacks the two days that the seeded 2013 adds.
    expect(fingerprintOf(await stored(2013))).toBe(fingerprintOf(operator2013))
    const may = await s.post('/api/index/wannianli', { date: '2012-5' })
    // Each short form is split at the colon into date and status, so 2012-4-28:2 is a make-up day
    // on April 28th. The equality is on the whole list, so May 2nd must be gone.
    expect(may.data.find((r: any) => r.name === '劳动节').list).toEqual(['2012-4-28:2', '2012-4-29:1', '2012-4-30:1', '2012-5-1:1'].map((d) => ({ date: d.split(':')[0], status: Number(d.split(':')[1]) })))
    // 2014's National Day is one holiday again, named on October 1st only
    const october = await s.post('/api/index/wannianli', { date: '2014-10' })
    expect(october.data.filter((r: any) => r.list).map((r: any) => `${r.name} ${r.festival} ${r.list.length}`)).toEqual(['国庆节 2014-10-1 9'])
  })
})

/** The import command in a process of its own, as an operator runs it. */
function importCommand(cwd: string, file: string, env: Record<string, string>) {
  // Tries again only when the migration failed on a schema or other object that vanished
  // meanwhile, up to five runs. A success, any other failure and the fifth result go back to the
  // caller, who checks status and stderr.
  for (let attempt = 1; ; attempt++) {
    // The command starts in the server's directory, while INIT_CWD carries the directory the
    // operator called from, against which a relative file name is resolved. The env argument is
    // spread last, so the database settings a caller passes replace the ones set here.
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
    // The harness default is an in-memory database, which another process cannot open. A file lets
    // the command and the running server share one.
    const s = await start({ sqliteFile: path.join(dir, 'app.sqlite') })
    const { databaseUrl, databaseSchema, sqliteFile } = s.app.ctx.settings
    const spring = async () => (await s.post('/api/index/wannianli', { date: '2027-2' })).data.find((r: any) => r.name === '春节' && r.list)
    const imported = { date: '2027-1-31', status: 2 }
    // Before the import the fallback already shows 春节, so the make-up day is the mark that tells
    // imported rows from statutory ones.
    expect((await spring())?.list).not.toContainEqual(imported)
    const notice = async () => (await s.post('/api/index/perpetualCalender', { date: '2027-02-06' })).data.holiday_notice
    expect(await notice()).toBe('2027年放假安排尚未公布')

    fs.writeFileSync(path.join(dir, '2027.json'), JSON.stringify(file2027))
    // Points the command at the database this server uses: the same URL and schema on PostgreSQL,
    // the same file on SQLite.
    const run = importCommand(dir, '2027.json', databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema ?? '' } : { SQLITE_FILE: sqliteFile })
    expect(run.stderr).toBe('')
    // Asked once, without polling: month marks must follow a change made by another process on the
    // next request.
    expect((await spring())?.list).toContainEqual(imported)
    // the almanac checks the scheduled years again within a second
    await expect.poll(notice, { timeout: 3000, interval: 200 }).toBe('')

    // A row changed directly in the table, past replaceSchedule, so nothing in the service code
    // could have told the server about it. The stored date is padded, the one in the answer is
    // not.
    await s.app.ctx.db.updateTable('holidays').set({ status: 2 }).where('date', '=', '2027-02-08').execute()
    expect((await spring())?.list).toContainEqual({ date: '2027-2-8', status: 2 })
    await s.app.ctx.db.deleteFrom('holidays').where('year', '=', 2027).execute()
    // With the year's rows gone the server is back on the statutory days, which have no make-up
    // day.
    expect((await spring())?.list).not.toContainEqual(imported)
    fs.rmSync(dir, { recursive: true, force: true })
    // a process of its own starts, migrates and imports: slow on a busy machine
  }, 120_000)
})

describe('holidays:import command', () => {
  // These runs use SQLite alone, in a file inside the temporary directory, so no server and no
  // eachDatabase are needed.
  const run = (cwd: string, file: string, sqliteFile: string) => importCommand(cwd, file, { SQLITE_FILE: sqliteFile })

  it('stores a year from a file given relative to the caller’s directory, and names the fault of a bad file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-holidays-'))
    const sqliteFile = path.join(dir, 'app.sqlite')
    fs.writeFileSync(path.join(dir, '2027.json'), JSON.stringify(file2027))
    fs.writeFileSync(path.join(dir, 'bad.json'), JSON.stringify({ year: 2027, holidays: [{ name: '春节', festival: '2027-02-06', rest: ['2027-13-01'] }] }))

    const good = run(dir, '2027.json', sqliteFile)
    // An empty stderr is checked before the exit status, so a failing run shows its error text in
    // the test report.
    expect(good.stderr).toBe('')
    expect(good.status).toBe(0)
    // Seven days off are the three of 元旦 and the four of 春节; the make-up day is January 31st.
    expect(good.stdout).toContain('2027: 2 holidays, 7 days off, 1 make-up working days stored')
    const bad = run(dir, 'bad.json', sqliteFile)
    expect(bad.status).toBe(1)
    // The month 13 does not exist. The message has to quote the value and the key it stood under,
    // so that an operator can find it in the file.
    expect(bad.stderr).toContain('"2027-13-01" in "rest" is not a date')

    const db = await openDb(readSettings({ SQLITE_FILE: sqliteFile }))
    try {
      // Read after both runs: the eight rows are the seven days off and one make-up day of the
      // good file, so the refused file for the same year took nothing away.
      const rows = await db.db.selectFrom('holidays').select(['date', 'status']).where('year', '=', 2027).orderBy('date').execute()
      expect(rows.map((r) => `${r.date}:${r.status}`)).toEqual([
        '2027-01-01:1', '2027-01-02:1', '2027-01-03:1', '2027-01-31:2', '2027-02-05:1', '2027-02-06:1', '2027-02-07:1', '2027-02-08:1',
      ])
    } finally {
      // The database is closed before its directory is removed, because an open SQLite file cannot
      // be deleted on some systems.
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
