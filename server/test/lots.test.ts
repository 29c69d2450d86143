/*
 * Checks the seeded lots, the draw made from them for a person at a given moment, and the writing
 * of a number in Chinese numerals. The draw test first holds person and day fixed, then varies one
 * of them at a time, so a different lot can be put down to that input.
 */
import { expect, it } from 'vitest'
import { chineseNumber, drawLot } from '../src/services/readings/lots.ts'
import { eachDatabase } from './harness.ts'

const person = { xing: '李', ming: '华', sex: '女', birthday: { year: 1988, month: 2, day: 29 } }
const DAY_MS = 86_400_000
/**
 * Months count from 0 in `Date.UTC`, so 11 is December; 04:00 UTC is 12:00 in China.
 */
const noon = Date.UTC(2026, 11, 22, 4)

eachDatabase('wealth-god lots', (start) => {
  it('seeds at least thirty lots, each with a verse, a grade and its six aspects', async () => {
    const { app } = await start()
    const lots = await app.ctx.db.selectFrom('lots').selectAll().orderBy('number').execute()
    expect(lots.length).toBeGreaterThanOrEqual(30)
    // Sorted by number, the lots must run 1, 2, 3 and so on, without a gap or a duplicate.
    expect(lots.map((l) => l.number)).toEqual(lots.map((_, i) => i + 1))
    for (const lot of lots) {
      // Four groups of seven Han characters, each closed by a comma or a full stop.
      // `\p{Script=Han}` needs the `u` flag.
      expect(lot.poem).toMatch(/^(\p{Script=Han}{7}[，。]){4}$/u)
      expect(['上上签', '上签', '中签', '中平签', '下签']).toContain(lot.grade)
      const aspects = [lot.academic, lot.career, lot.child, lot.emotion, lot.family, lot.health]
      expect(aspects.map((a) => a.slice(0, 3))).toEqual(['学业：', '事业：', '子女：', '感情：', '家庭：', '健康：'])
      // The label takes three characters, so at least six remain for the text.
      for (const a of aspects) expect(a.length).toBeGreaterThan(8)
    }
  })

  it('draws the same lot for the same person on the same China day, and varies with the person and the day', async () => {
    const { app } = await start()
    const lot = await drawLot(app.ctx, person, noon)
    expect(lot).toEqual({
      SIGN_TITLE: expect.any(String),
      SIGN_POEM: expect.any(String),
      DAY: expect.stringMatching(/^[一二三四五六七八九十]+$/),
      SIGN_TYPE: expect.stringMatching(/签$/),
      SIGN_ENTITY: {
        SIGN_ACADEMIC: expect.stringMatching(/^学业：/),
        SIGN_CAREER: expect.stringMatching(/^事业：/),
        SIGN_CHILD: expect.stringMatching(/^子女：/),
        SIGN_EMOTION: expect.stringMatching(/^感情：/),
        SIGN_FAMILY: expect.stringMatching(/^家庭：/),
        SIGN_HEALTH: expect.stringMatching(/^健康：/),
      },
    })
    // 08:00 to 23:59 in Beijing is still the same day
    expect(await drawLot(app.ctx, person, Date.UTC(2026, 11, 22, 0))).toEqual(lot)
    // 15:59 UTC is 23:59 in China, the last minute before the day turns.
    expect(await drawLot(app.ctx, person, Date.UTC(2026, 11, 22, 15, 59))).toEqual(lot)
    const titles = new Set<string>()
    for (let d = 0; d < 10; d++) titles.add((await drawLot(app.ctx, person, noon + d * DAY_MS))!.SIGN_TITLE)
    for (const ming of ['明', '强', '芳', '静', '伟']) titles.add((await drawLot(app.ctx, { ...person, ming }, noon))!.SIGN_TITLE)
    // Fifteen draws, ten days and five other names, may share lots by chance, so more than five
    // titles is enough to show variation.
    expect(titles.size).toBeGreaterThan(5)
  })
})

// The cases cover where the wording is irregular: 10 to 19 drop the leading 一, 108 needs 零 for the
// empty tens, and 110 keeps 一 before 十.
it.each([
  [1, '一'],
  [10, '十'],
  [15, '十五'],
  [20, '二十'],
  [32, '三十二'],
  [100, '一百'],
  [108, '一百零八'],
  [110, '一百一十'],
])('lot %i is read as 第%s签', (n, text) => expect(chineseNumber(n)).toBe(text))
