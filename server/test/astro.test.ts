/*
 * Checks the free daily text of a star sign through the API: distinct over a month, distinct
 * between signs, repeatable for a date, and refused for bad input.
 */
import { expect, it } from 'vitest'
import { STAR_SIGNS } from '../src/services/almanac.ts'
import { eachDatabase } from './harness.ts'

eachDatabase('star-sign text of the day', (start) => {
  it('gives each sign a text that does not repeat within a month and stays the same for the same day', async () => {
    const s = await start()
    for (const astro of ['水瓶座', '天秤座']) {
      const texts: string[] = []
      for (let day = 1; day <= 31; day++) {
        // Padding turns day 5 into 2026-01-05, the form the route expects.
        const reply = await s.post('/api/index/astroYun', { astro, date: `2026-01-${String(day).padStart(2, '0')}` })
        expect(reply.status).toBe(200)
        texts.push(reply.data.content)
      }
      expect(new Set(texts).size).toBe(31)
      expect(texts.every((t) => t.length > 20)).toBe(true)
      // Index 4 is January 5, asked again after the later days, so the text must come from the
      // date and not from the number of requests.
      expect((await s.post('/api/index/astroYun', { astro, date: '2026-01-05' })).data.content).toBe(texts[4])
    }
    // On one date the twelve signs must get twelve different texts.
    const sameDay = await Promise.all(STAR_SIGNS.map((astro) => s.post('/api/index/astroYun', { astro, date: '2026-03-08' })))
    expect(new Set(sameDay.map((r) => r.data.content)).size).toBe(12)
  })

  it('refuses an unknown sign, a missing sign and a malformed date', async () => {
    const s = await start()
    expect(await s.post('/api/index/astroYun', { astro: '蛇夫座', date: '2026-01-05' })).toMatchObject({ status: 201, msg: '星座不正确' })
    expect(await s.post('/api/index/astroYun', { date: '2026-01-05' })).toMatchObject({ status: 201, msg: '请选择星座' })
    // February 30 is well formed but does not exist, so the date check has to know the calendar.
    expect(await s.post('/api/index/astroYun', { astro: '白羊座', date: '2026-02-30' })).toMatchObject({ status: 201, msg: '日期格式不正确' })
  })
})
