/*
 * Checks the month-marks route and the hide flag. A month's reply is a list of records with a
 * `festival` date and a `name`; holidays with a schedule also carry a `list` of days, where status
 * 1 is a day off and 2 a make-up working day. The tests separate the two kinds by whether `list`
 * is present, and go on to years without a schedule, festivals sharing a day, and the limits of
 * the accepted months. The last test moves the harness's clock to make kept settings expire.
 */
import { expect, it } from 'vitest'
import { eachDatabase } from './harness.ts'
import { TABLES_KEPT_MS } from '../src/services/cache.ts'

eachDatabase('month marks and the feature switch', (start) => {
  it('gives the Spring Festival 2026 with its days off and make-up working days, and the month’s festivals and terms', async () => {
    const s = await start()
    const reply = await s.post('/api/index/wannianli', { date: '2026-2' })
    expect(reply.status).toBe(200)
    const spring = reply.data.filter((r: any) => r.name === '春节')
    expect(spring).toHaveLength(1)
    // Dates in replies have no leading zeros, so a client must compare them in this form.
    expect(spring[0].festival).toBe('2026-2-17')
    const rest = spring[0].list.filter((d: any) => d.status === 1).map((d: any) => d.date)
    const work = spring[0].list.filter((d: any) => d.status === 2).map((d: any) => d.date)
    expect(rest).toEqual(['2026-2-15', '2026-2-16', '2026-2-17', '2026-2-18', '2026-2-19', '2026-2-20', '2026-2-21', '2026-2-22', '2026-2-23'])
    expect(work).toEqual(['2026-2-14', '2026-2-28'])
    // The comparison is exact and in date order. 春节 must be missing here, since its record with
    // the days off already marks 2026-2-17.
    const plain = reply.data.filter((r: any) => !r.list)
    expect(plain).toEqual([
      { festival: '2026-2-4', name: '立春' },
      { festival: '2026-2-14', name: '情人节' },
      { festival: '2026-2-16', name: '除夕' },
      { festival: '2026-2-18', name: '雨水' },
    ])
    // a leading zero in the month is taken too
    expect(await s.post('/api/index/wannianli', { date: '2026-02' })).toEqual(reply)
  })

  it('gives a holiday with all its days when only some fall in the month, and for 2027, with no notice yet, only the statutory day of 元旦', async () => {
    const s = await start()
    const sept = await s.post('/api/index/wannianli', { date: '2026-9' })
    // 国庆节 falls in October but turns up in September's reply because its make-up working day,
    // 2026-9-20, does. Its list is not cut at the month's end, so 2026-10-7 is there as well.
    const national = sept.data.find((r: any) => r.name === '国庆节')
    expect(national.festival).toBe('2026-10-1')
    expect(national.list).toContainEqual({ date: '2026-9-20', status: 2 })
    expect(national.list).toContainEqual({ date: '2026-10-7', status: 1 })
    expect(sept.data.find((r: any) => r.name === '中秋节').list).toHaveLength(3)

    const jan2027 = await s.post('/api/index/wannianli', { date: '2027-1' })
    expect(jan2027.status).toBe(200)
    expect(jan2027.data.filter((r: any) => r.list)).toEqual([{ festival: '2027-1-1', name: '元旦节', list: [{ date: '2027-1-1', status: 1 }] }])
    // All kinds of marks are merged by date: the holiday, then a solar term, a lunar festival and
    // another term.
    expect(jan2027.data.map((r: any) => r.name)).toEqual(['元旦节', '小寒', '腊八节', '大寒'])
  })

  it('gives the fixed-date festivals in years without a schedule too', async () => {
    const s = await start()
    for (const [month, festivals] of [
      ['1950-10', [['1950-10-1', '国庆节']]],
      ['2030-3', [['2030-3-8', '妇女节'], ['2030-3-12', '植树节']]],
      ['2031-5', [['2031-5-1', '劳动节'], ['2031-5-4', '青年节']]],
      ['2099-6', [['2099-6-1', '儿童节']]],
      ['2040-7', [['2040-7-1', '建党节']]],
      ['2040-8', [['2040-8-1', '建军节']]],
      ['2040-9', [['2040-9-10', '教师节']]],
    ] as const) {
      const reply = await s.post('/api/index/wannianli', { date: month })
      // `list` is left out because `toContainEqual` compares whole objects, and a holiday that
      // carries its days would not match the two-field record. Other marks may share the month, so
      // only presence is checked.
      const marks = reply.data.map((r: any) => ({ festival: r.festival, name: r.name }))
      for (const [festival, name] of festivals) expect(marks, month).toContainEqual({ festival, name })
    }
  })

  it('gives a holiday and its own festival on its day once, and puts a lunar festival after a fixed-date one on the same day', async () => {
    const s = await start()
    for (const [month, name, festival] of [['2026-1', '元旦节', '2026-1-1'], ['2026-5', '劳动节', '2026-5-1'], ['2026-10', '国庆节', '2026-10-1']]) {
      const marks = (await s.post('/api/index/wannianli', { date: month })).data.filter((r: any) => r.name === name)
      // 元旦节, 劳动节 and 国庆节 are fixed-date festivals as well as scheduled holidays. The two must
      // merge into one record, and the one kept is the one with the days.
      expect(marks).toHaveLength(1)
      expect(marks[0]).toMatchObject({ festival, list: expect.arrayContaining([{ date: festival, status: 1 }]) })
    }
    // 2020-10-01 was both 国庆节 and 中秋节: the calendar shows the last record of a day
    const oct2020 = (await s.post('/api/index/wannianli', { date: '2020-10' })).data.filter((r: any) => r.festival === '2020-10-1')
    expect(oct2020.map((r: any) => r.name)).toEqual(expect.arrayContaining(['国庆节', '中秋节']))
    // The order matters because the last record of a day is the one shown; 国庆节 placed last would
    // hide 中秋节.
    expect(oct2020.at(-1).name).toBe('中秋节')
  })

  it('refuses a malformed month and one outside the served years', async () => {
    const s = await start()
    // The whole text has to match: '2026-2-1' and '2026-2x' begin with a valid month and are still
    // refused.
    for (const date of ['', '2026', '2026-13', '2026-0', '2026-2-1', '26-2', '2026-2x']) {
      expect(await s.post('/api/index/wannianli', { date })).toMatchObject({ status: 201, msg: '月份格式不正确' })
    }
    // Both end years are included in full, from January 1900 to December 2100.
    for (const date of ['1900-1', '2100-12']) expect((await s.post('/api/index/wannianli', { date })).status).toBe(200)
    // These are well-formed, so they get the message about the range instead of the one about the
    // format.
    for (const date of ['1899-12', '2101-1', '1582-10']) {
      expect(await s.post('/api/index/wannianli', { date })).toMatchObject({ status: 201, msg: '只能查询1900年至2100年的日期' })
    }
  })

  it('sends the hide flag as a number, 0 unless the operator sets it, seen once the kept settings expire', async () => {
    const s = await start()
    expect(await s.post('/api/app/hide')).toMatchObject({ status: 200, data: [0] })
    // The table is changed behind the server's back, so the values it keeps in memory are not
    // refreshed, and the next request still gets 0. The stored value is the text '1', while the
    // reply must carry the number 1.
    await s.app.ctx.db.updateTable('settings').set({ value: '1' }).where('key', '=', 'hide').execute()
    expect(await s.post('/api/app/hide')).toMatchObject({ status: 200, data: [0] })
    // Moving the clock by exactly the keeping time is enough, so values of that age already count
    // as expired.
    s.clock.advance(TABLES_KEPT_MS)
    expect(await s.post('/api/app/hide')).toMatchObject({ status: 200, data: [1] })
  })
})
