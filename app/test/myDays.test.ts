/*
 * Checks the date rules for birthdays, anniversaries and to-dos as plain functions, with the
 * current day passed in as text so that no clock is involved. Lunar results are compared with
 * lunar-typescript over ten years, and with fixed dates where a rule needs pinning. The later
 * tests build on nextOccurrence: its result feeds the texts for age and anniversary, and the same
 * entries go through sorting, overdue marks, reminders and validation.
 */
import { LunarYear, Solar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { blankEntry, countdownText, daysBetween, entryProblem, isOverdue, listed, nextOccurrence, reminderOf, remindersOn, yearsText, type MyDay } from '../src/lib/myDays'

/**
 * Starts from a blank birthday that already has a title, so it passes validation unless the change
 * spoils it.
 */
const entry = (change: Partial<MyDay>): MyDay => ({ ...blankEntry('birthday', 'id-000001'), title: '妈妈', updated_at: 1, ...change })
const lunar = (month: number, day: number, leap: 0 | 1 = 0) => entry({ calendar: 'lunar', month, day, leap })

/** The next ten solar dates of an entry from a day, each from the day after the one before. */
function tenYears(e: MyDay, from: string): string[] {
  const out: string[] = []
  let day = from
  for (let i = 0; i < 10; i++) {
    // Searching from the day after the last hit matters: an occurrence on the start day itself
    // counts, so without that step the same date would come back ten times.
    const next = nextOccurrence(e, day)!
    out.push(next.date)
    const d = new Date(`${next.date}T00:00:00Z`)
    d.setUTCDate(d.getUTCDate() + 1)
    day = d.toISOString().slice(0, 10)
  }
  return out
}

describe('the next solar date of a lunar birthday', () => {
  it.each<[string, MyDay]>([
    ['初一', lunar(1, 1)],
    ['三十, on the last day of a short month', lunar(12, 30)],
    ['三十 of a month short in some years', lunar(8, 30)],
    ['闰五月 (2028 has one)', lunar(5, 30, 1)],
    ['闰六月 in years without one', lunar(6, 10, 1)],
    ['腊月 near the year end', lunar(12, 8)],
  ])('%s: ten years agree with lunar-typescript', (_name, e) => {
    const dates = tenYears(e, '2026-12-31')
    dates.forEach((date, i) => {
      const [y, m, d] = date.split('-').map(Number)
      const l = Solar.fromYmd(y, m, d).getLunar()
      const year = LunarYear.fromYear(l.getYear())
      const leapHere = e.leap === 1 && year.getLeapMonth() === e.month
      // lunar-typescript numbers a leap month as negative, so 闰五月 is -5. In a year without that
      // leap month, the entry is expected in the ordinary month of the same number.
      expect(l.getMonth(), date).toBe(leapHere ? -e.month : e.month)
      // Day 30 in a month of 29 days is expected on the 29th, the last day, and not on the first
      // of the next month.
      expect(l.getDay(), date).toBe(Math.min(e.day, year.getMonth(l.getMonth())!.getDayCount()))
      // Successive dates must lie exactly one lunar year apart, so no year is skipped and none
      // gives two dates, even when it holds both the ordinary and the leap month.
      if (i) expect(l.getYear()).toBe(Solar.fromYmd(...(dates[i - 1].split('-').map(Number) as [number, number, number])).getLunar().getYear() + 1)
    })
  })

  it('answers the same as the server for the spring festivals and a leap month that comes', () => {
    expect(tenYears(lunar(1, 1), '2026-12-31').slice(0, 3)).toEqual(['2027-02-06', '2028-01-26', '2029-02-13'])
    // 2025 has 闰六月: 初十 of it is 2025-08-03, and the ordinary 六月初十 2025-07-04
    expect(nextOccurrence(lunar(6, 10, 1), '2025-07-05')!.date).toBe('2025-08-03')
    // From 2025-07-05 the ordinary date has passed by one day. The entry without the leap mark
    // must not take the leap month's date, and waits for 2026.
    expect(nextOccurrence(lunar(6, 10), '2025-07-05')!.date).toBe('2026-07-23')
    expect(nextOccurrence(entry({ month: 2, day: 29 }), '2027-01-01')!.date).toBe('2027-02-28')
  })
})

describe('what the lists say', () => {
  it('counts down, ages and anniversaries in the entry\'s calendar', () => {
    expect([0, 1, 12, -3].map(countdownText)).toEqual(['今天', '明天', '还有 12 天', '已过 3 天'])
    const mother = lunar(8, 15)
    mother.year = 1960
    const next = nextOccurrence(mother, '2027-01-01')!
    // From 1 January to 15 September 2027 is 257 days. The year in the result gives the age: 2027
    // - 1960 = 67.
    expect(next).toEqual({ date: '2027-09-15', year: 2027, daysLeft: 257 })
    expect(yearsText(mother, next, '2027-01-01')).toBe('67岁 · 属鼠')
    const wedding = entry({ kind: 'anniversary', title: '结婚', year: 2000, month: 10, day: 1 })
    // The two numbers use different ends: 27 counts to the coming anniversary in October 2027,
    // while 9588 days run from 2000-10-01 to today, 2027-01-01.
    expect(yearsText(wedding, nextOccurrence(wedding, '2027-01-01')!, '2027-01-01')).toBe('第 27 个纪念日 · 已 9588 天')
  })

  it('sorts a kind by its next day and marks overdue to-dos', () => {
    const entries = [entry({ id: 'a', title: '甲', month: 3, day: 1 }), entry({ id: 'b', title: '乙', month: 1, day: 5 }), entry({ id: 'c', deleted: 1, month: 1, day: 2 })]
    expect(listed(entries, 'birthday', '2027-01-01').map((r) => [r.entry.title, r.next.daysLeft])).toEqual([['乙', 4], ['甲', 59]])
    const todo = { ...blankEntry('todo', 'todo-0001', { year: 2027, month: 1, day: 1 }), title: '交电费', time: '09:00' }
    expect([isOverdue(todo, '2027-01-01 08:59'), isOverdue(todo, '2027-01-01 09:01'), isOverdue({ ...todo, done: 1 }, '2027-01-02 00:00')]).toEqual([false, true, false])
    // The range leaves out 甲 on 1 March, and the deleted entry is missing although 2 January lies
    // within it.
    expect([...daysBetween([...entries, todo], '2026-12-27', '2027-02-06').keys()].sort()).toEqual(['2027-01-01', '2027-01-05'])
  })

  it('reminds at the set time before the day, then the next year\'s', () => {
    const e = entry({ month: 1, day: 10, remind: 3, time: '08:30' })
    expect(reminderOf(e, '2027-01-01 00:00')).toMatchObject({ at: '2027-01-07 08:30', title: '3天后是妈妈的生日', body: '2027-01-10' })
    // One minute after the reminder is due, the answer is already the one for the next year,
    // though the birthday itself is still three days off.
    expect(reminderOf(e, '2027-01-07 08:31')!.at).toBe('2028-01-07 08:30')
    // A remind value of -1 means no reminder, even when the entry's own day is the day asked
    // about.
    expect(remindersOn([e, entry({ id: 'x', remind: -1, month: 1, day: 7 })], '2027-01-07').map((r) => r.title)).toEqual(['3天后是妈妈的生日'])
    expect(reminderOf({ ...e, remind: -1 }, '2027-01-01 00:00')).toBeNull()
  })

  // With a year given, lunar dates must exist in that very year, unlike the yearly search, which
  // moves a missing day or leap month. A to-do also needs a year, while a birthday passes without
  // one.
  it.each<[Partial<MyDay>, string | null]>([
    [{}, null],
    [{ title: ' ' }, '请填写姓名'],
    [{ calendar: 'lunar', year: 2026, month: 6, day: 1, leap: 1 }, '农历2026年没有闰六月'],
    [{ calendar: 'lunar', year: 2026, month: 12, day: 30 }, '农历2026年腊月没有三十'],
    [{ month: 2, day: 30 }, '日期不正确'],
    [{ kind: 'todo', year: 0 }, '请选择待办日期'],
  ])('checks %j as the server does: %s', (change, problem) => {
    expect(entryProblem(entry(change))).toBe(problem)
  })
})
