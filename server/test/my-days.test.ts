/*
 * Runs the sync and the calendar feeds of personal days through the HTTP server that each test
 * starts for itself. A test registers accounts, posts entries to /api/days/sync and judges the
 * list that comes back, or parses a feed with ical.js and looks at its events. Stored state is
 * seen only through these answers, so a sync with no entries serves as a read. Edit stamps are set
 * around T0 or the server's clock, because which stamp is later decides a merge. Within a test the
 * steps build on one another and cannot be reordered.
 */
import ICAL from 'ical.js'
import { expect, it } from 'vitest'
import type { MyDay } from '../../contract/index.d.ts'
import { MAX_MY_DAYS } from '../src/services/my-days.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'

// the harness's clock: 2026-12-22 10:00 in China
const T0 = Date.UTC(2026, 11, 22, 2, 0, 0)

/**
 * The defaults make a valid live entry, and the change is spread last so that a test names just
 * the field it is about. The stamp lies one second before T0, which leaves room for an older edit
 * (T0 - 5000) and for a newer one that is still in the past (T0 - 500).
 */
const entry = (change: Partial<MyDay> = {}): MyDay => ({
  id: 'mother-0001',
  kind: 'birthday',
  title: '妈妈',
  relation: '母亲',
  calendar: 'lunar',
  year: 1960,
  month: 8,
  day: 15,
  leap: 0,
  time: '09:00',
  remind: 1,
  done: 0,
  deleted: 0,
  updated_at: T0 - 1000,
  ...change,
})

/**
 * The entries travel as a JSON string within the body, so text that is not JSON has to be posted
 * without this helper. The loose type lets broken entries through.
 */
const sync = (s: TestServer, token: string, entries: Array<Partial<MyDay> | MyDay>) => s.post('/api/days/sync', { user_id: token, entries: JSON.stringify(entries) })

/**
 * Uses inject instead of s.post because the feed tests need the raw status code, headers and
 * bytes.
 */
async function feed(s: TestServer, url: string, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'GET', url, headers })
}

eachDatabase('my days', (start) => {
  it('keeps the entries of an account, the later edit of one entry winning, and a deletion for good', async () => {
    const s = await start()
    const token = await registeredUser(s)
    expect(await sync(s, token, [entry()])).toMatchObject({ status: 200, data: [entry()] })
    // an older edit from another phone loses, a newer one wins
    expect((await sync(s, token, [entry({ title: '旧', updated_at: T0 - 5000 })])).data).toEqual([entry()])
    // Stamps so far: T0 - 1000 is stored, T0 - 5000 was refused, and T0 - 500 now replaces it. The
    // whole entry is compared, stamp included, so the reply also shows which edit was kept.
    const renamed = entry({ title: '母亲大人', updated_at: T0 - 500 })
    expect((await sync(s, token, [renamed])).data).toEqual([renamed])
    // a phone asking with nothing changed gets the list
    expect((await sync(s, token, [])).data).toEqual([renamed])
    // a time ahead of the server's clock counts as now
    const ahead = entry({ title: '快', updated_at: s.clock.now + 86_400_000 })
    // Just the stamp is lowered, the rest of the edit stays. If the stamp a day ahead were stored
    // as sent, correct edits of the next 24 hours would count as older and lose.
    expect((await sync(s, token, [ahead])).data).toEqual([{ ...ahead, updated_at: s.clock.now }])
    // The stored stamp equals the current time, so the clock moves on to give the deletion a later
    // one.
    s.clock.advance(1000)
    expect((await sync(s, token, [entry({ deleted: 1, updated_at: s.clock.now })])).data).toEqual([])
    // A live copy stamped one millisecond before the deletion loses, so a phone that has not heard
    // of the deletion cannot bring the entry back. This works only while the server still knows
    // when the entry was deleted.
    expect((await sync(s, token, [entry({ updated_at: s.clock.now - 1 })])).data).toEqual([])
  })

  it('never shows or changes another account\'s entries', async () => {
    const s = await start()
    const [a, b] = [await registeredUser(s, '13800000001'), await registeredUser(s, '13800000002')]
    await sync(s, a, [entry()])
    // the same id from another account is an entry of that account
    expect((await sync(s, b, [entry({ title: '别人', updated_at: T0 })])).data).toEqual([entry({ title: '别人', updated_at: T0 })])
    // The other account's edit has the newer stamp (T0 against T0 - 1000), so it would have
    // replaced this title if entries were matched by id alone.
    expect((await sync(s, a, [])).data).toEqual([entry()])
    expect(await sync(s, 'not-a-session', [])).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('refuses a bad entry with its message and writes nothing of the sync', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const cases: Array<[Partial<MyDay> | Record<string, unknown>, string]> = [
      [{ title: '  ' }, '请填写姓名'],
      [{ kind: 'anniversary', title: '' }, '请填写标题'],
      [{ title: '名'.repeat(21) }, '姓名不能超过20个字'],
      [{ calendar: 'solar', year: 2023, month: 2, day: 29 }, '日期不正确'],
      [{ calendar: 'solar', year: 0, month: 4, day: 31 }, '日期不正确'],
      [{ month: 13 }, '日期不正确'],
      [{ day: 31 }, '日期不正确'],
      [{ year: 2026, month: 6, leap: 1 }, '农历2026年没有闰六月'],
      [{ year: 2026, month: 12, day: 30 }, '农历2026年腊月没有三十'],
      [{ year: 1800 }, '年份须在1900年至2100年之间'],
      [{ kind: 'todo', calendar: 'solar', year: 0 }, '请选择待办日期'],
      [{ time: '24:00' }, '时间不正确'],
      [{ remind: 2 }, '提醒时间不正确'],
      [{ id: 'x' }, '请求格式不正确'],
      [{ title: '妈\u202e妈' }, '请求格式不正确'],
    ]
    for (const [change, msg] of cases) {
      // The valid good-entry-1 goes first, so it would be stored if entries were written while the
      // batch is still being checked. The empty list after the loop shows that a sync is taken
      // whole or not at all.
      expect(await sync(s, token, [entry({ id: 'good-entry-1' }), { ...entry(), ...change }]), msg).toMatchObject({ status: 201, msg })
    }
    expect(await s.post('/api/days/sync', { user_id: token, entries: '{not json' })).toMatchObject({ status: 201, msg: '请求格式不正确' })
    expect((await sync(s, token, [])).data).toEqual([])
    // 闰六月 of 2025 and 三十 of a long month are real
    expect((await sync(s, token, [entry({ year: 2025, month: 6, day: 29, leap: 1 }), entry({ id: 'long-month-1', year: 2026, month: 11, day: 30 })])).status).toBe(200)
  })

  it('keeps at most the limit of live entries, however many syncs come at once', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // Ids count up from the given number, so batches with separate ranges hold separate entries:
    // batch(1000) begins with entry-01000.
    const batch = (from: number) => Array.from({ length: 100 }, (_, i) => entry({ id: `entry-${String(from + i).padStart(5, '0')}` }))
    // With the limit of 500, i takes 0, 100, 200 and 300, which stores 400 entries and leaves 100
    // places.
    for (let i = 0; i < MAX_MY_DAYS - 100; i += 100) expect((await sync(s, token, batch(i))).status).toBe(200)
    // four syncs of 50 new entries each, sent together: only two fit
    const together = await Promise.all([0, 1, 2, 3].map((k) => sync(s, token, batch(1000 + k * 100).slice(0, 50))))
    // Two syncs of 50 fill the 100 places and the other two are refused whole. Which two get in is
    // not fixed, so they are counted. Checking the count apart from the write could let more
    // through.
    expect(together.filter((r) => r.status === 200)).toHaveLength(2)
    expect(together.filter((r) => r.status === 201).map((r) => r.msg)).toEqual(['最多保存500条生日、纪念日和待办', '最多保存500条生日、纪念日和待办'])
    expect((await sync(s, token, [])).data).toHaveLength(MAX_MY_DAYS)
    // deleting one makes room for another
    expect((await sync(s, token, [entry({ id: 'entry-00000', deleted: 1, updated_at: T0 }), entry({ id: 'entry-new01' })])).status).toBe(200)
  })

  it('serves the private feed: holidays, terms and the account\'s yearly days on their solar dates, compressed and cached', async () => {
    const s = await start()
    const token = await registeredUser(s)
    await sync(s, token, [
      entry(),
      entry({ id: 'wedding-0001', kind: 'anniversary', title: '结婚', relation: '', calendar: 'solar', year: 2000, month: 10, day: 1, remind: -1 }),
      entry({ id: 'todo-000001', kind: 'todo', title: '交电费', calendar: 'solar', year: 2026, month: 12, day: 25 }),
    ])
    const first = (await s.post('/api/days/feedLink', { user_id: token })).data.path as string
    expect(first).toMatch(/^\/feed\/days\/[\w-]{32}\.ics$/)
    const res = await feed(s, first, { 'accept-encoding': 'gzip, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': 'text/calendar; charset=utf-8', 'content-encoding': 'br', 'cache-control': 'private, max-age=3600' })
    const plain = await feed(s, first)
    expect(plain.rawPayload.length).toBeGreaterThan(res.rawPayload.length * 3)
    // The tag comes from the brotli reply while this request names no encoding, so the tag must
    // not depend on the compression.
    expect((await feed(s, first, { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)

    const calendar = new ICAL.Component(ICAL.parse(plain.body))
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
    const on = (summary: string) => events.filter((e) => e.summary === summary).map((e) => e.startDate.toString())
    // 八月十五 of the lunar years 2027 to 2036, with the age she turns
    expect(events.filter((e) => e.summary.startsWith('妈妈')).map((e) => [e.summary, e.startDate.toString()])).toEqual(
      [['2027-09-15', 67], ['2028-10-03', 68], ['2029-09-22', 69], ['2030-09-12', 70], ['2031-10-01', 71], ['2032-09-19', 72], ['2033-09-08', 73], ['2034-09-27', 74], ['2035-09-16', 75], ['2036-10-04', 76]].map(([d, age]) => [`妈妈${age}岁生日（母亲）`, d]),
    )
    // The first match is the birthday of 2027, where the age is 2027 - 1960 = 67.
    const birthday = events.find((e) => e.summary.startsWith('妈妈'))!
    expect(birthday.description).toBe('农历八月十五')
    // The end date of an all-day event is exclusive, so a single day ends on the next one. The
    // alarm counts back from midnight at the start: 1440 minutes for one day less 540 for 09:00
    // gives 900.
    expect(birthday.endDate.toString()).toBe('2027-09-16')
    // a day before, at 09:00
    expect(birthday.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')!.toString()).toBe('-PT900M')
    expect(on('结婚 第27个纪念日')).toEqual(['2027-10-01'])
    expect(events.some((e) => e.summary === '交电费')).toBe(false)
    expect(on('冬至')).toContain('2026-12-22')
    expect(on('休 春节')).toContain('2026-02-17')
    expect(on('班 春节调休上班')).toContain('2026-02-14')
    // Each yearly return is an event of its own, and calendar programs take events with the same
    // UID for one event.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length)

    // renewing revokes the old link
    const second = (await s.post('/api/days/feedLink', { user_id: token })).data.path
    expect(second).not.toBe(first)
    expect((await feed(s, first)).statusCode).toBe(404)
    expect((await feed(s, second)).statusCode).toBe(200)
    expect((await feed(s, '/feed/days/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics')).statusCode).toBe(404)
    expect(await s.post('/api/days/feedLink', { user_id: '' })).toMatchObject({ status: 201, msg: '请先登录' })
  })

  it('serves the public feed without anyone\'s days', async () => {
    const s = await start()
    const res = await feed(s, '/feed/calendar.ics', { 'accept-encoding': 'gzip' })
    // The public feed is the same for everybody, so shared caches may keep it, unlike the private
    // one.
    expect(res.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'public, max-age=3600' })
    const events = new ICAL.Component(ICAL.parse((await feed(s, '/feed/calendar.ics')).body)).getAllSubcomponents('vevent')
    expect(events.length).toBeGreaterThan(100)
    expect(events.every((v) => !String(v.getFirstPropertyValue('categories')).match(/生日|纪念日/))).toBe(true)
  })
})
