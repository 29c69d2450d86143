/*
 * Tests the proposed names from their material to their sale: the character list, the tone
 * penalty, the lists that goodNames builds for several birth charts, and the paid route.
 * birthChart decides which elements are wanted, and goodNames picks characters for that chart, the
 * surname, the sex and the length. The tests work out grids, luck and pinyin again with the name
 * modules and compare. No proposed name is written out as an expected value; the lists are held to
 * rules instead. The route is then compared with a direct call of goodNames for the same birth.
 */
import { describe, expect, it } from 'vitest'
import { NOT_BOUGHT } from '../src/services/readings/access.ts'
import { ORDER_TYPE } from '../src/services/readings/catalogue.ts'
import { birthChart, favour, type BirthInput } from '../src/services/readings/chart/index.ts'
import { fiveGrids, strokesOfName } from '../src/services/readings/name/grids.ts'
import { NAME_CHARS } from '../src/services/readings/name/name-chars.ts'
import { levelOneRadical } from '../src/services/readings/name/level-one.ts'
import { goodNames, tonePenalty } from '../src/services/readings/name/naming.ts'
import { meaningOf } from '../src/services/readings/name/numbers.ts'
import { syllablesOf } from '../src/services/readings/name/sound.ts'
import { strokeCount } from '../src/services/readings/name/strokes.ts'
import { buyReading, eachDatabase, registeredUser } from './harness.ts'

/**
 * Maps a character to its whole entry, not just to its element. The lookups below use a non-null
 * assertion, so a proposed character from outside NAME_CHARS would end in a thrown error.
 */
const elementOf = new Map(NAME_CHARS.map((c) => [c.char, c]))

describe('naming proposals', () => {
  it('draws on a list of common name characters, each with a count, an element, its sexes and a meaning, none of ill meaning', () => {
    const chars = NAME_CHARS.map((c) => c.char)
    expect(new Set(chars).size).toBe(chars.length)
    expect(chars.length).toBeGreaterThanOrEqual(250)
    for (const c of NAME_CHARS) {
      expect(strokeCount(c.char)).toBeGreaterThan(0)
      // Names may not hold two characters of one radical, and two characters without a known
      // radical would both give null and look alike to that check.
      expect(levelOneRadical(c.char), c.char).not.toBeNull()
      expect(['木', '火', '土', '金', '水']).toContain(c.element)
      expect(c.sexes.length).toBeGreaterThan(0)
      // The form is fixed: four Han characters, a full-width comma, then at least four more.
      expect(c.meaning).toMatch(/^\p{Script=Han}{4}，\p{Script=Han}{4,}$/u)
    }
    const illMeaning = '死亡病丧哀灾祸苦穷贫衰残败伤痛毒鬼魔恶罪杀破孤寡泪愁悲惨暗贱劣弱呆蠢尸凶厄囚狱坟墓'
    expect(chars.filter((c) => illMeaning.includes(c))).toEqual([])
    // characters of boys' names that girls were given
    for (const c of '石山宇') expect(elementOf.get(c)!.sexes).toEqual(['男'])
  })

  it.each([
    // 王 wáng 阳 yáng 明 míng: three second tones, all level
    [[2, 2, 2], 9],
    [[3, 3, 3], 9],
    [[1, 1, 2], 4],
    [[4, 3, 4], 4],
    [[2, 1], 4],
    [[1, 4, 4, 4], 5],
    [[2, 4, 1], 0],
    [[3, 2, 3], 0],
    [[1, 0, 1], 0],
  ])('tones %j cost %i', (tones, cost) => {
    // The rows fit a sum of two costs: 4 when all tones are level (1, 2) or all are oblique (3,
    // 4), and 5 when the same tone comes three times running. So 2-2-2 costs 4+5=9, 1-1-2 costs 4,
    // and 1-4-4-4 costs 5. A 0 among the tones, as in 1-0-1, breaks up the pattern and costs
    // nothing.
    expect(tonePenalty(tones)).toBe(cost)
  })

  // 用神/喜神: 壬 weak, 水/金; 甲 weak, 木/水; 己 weak, 火/木
  it.each<[string, BirthInput, 1 | 2]>([
    ['李', { date: { year: 1990, month: 5, day: 17 }, hour: 8, minute: 30, sex: '男' }, 2],
    ['欧阳', { date: { year: 2024, month: 2, day: 10 }, hour: 14, minute: 30, sex: '女' }, 2],
    ['张', { date: { year: 2025, month: 8, day: 8 }, hour: 20, minute: 30, sex: '男' }, 1],
  ])('%s, born %j: distinct names of the chart’s 用神 and 喜神 with lucky grids, best first', (xing, birth, count) => {
    const chart = birthChart(birth)
    const names = goodNames(xing, birth.sex, count, chart)
    expect(names.length).toBeGreaterThanOrEqual(20)
    expect(new Set(names.map((n) => n.Ming)).size).toBe(names.length)
    // map makes a new array, so sorting it leaves the order of names as goodNames returned it.
    expect(names.map((n) => n.Score)).toEqual([...names.map((n) => n.Score)].sort((a, b) => b - a))
    for (const { Xing, Ming, Score } of names) {
      expect(Xing).toBe(xing)
      expect([...Ming]).toHaveLength(count)
      expect(Score).toBeGreaterThanOrEqual(0)
      expect(Score).toBeLessThanOrEqual(100)
      for (const ch of Ming) {
        expect(elementOf.get(ch)!.sexes).toContain(birth.sex)
        // These three cases find enough names in the two wanted elements. The one-character names
        // for 王 further down do not, and there neutral characters are let in.
        expect([chart.yongShen, chart.xiShen]).toContain(elementOf.get(ch)!.element)
      }
      // never two characters of one radical (王炯焜, 王烁焱)
      expect(new Set([...Ming].map(levelOneRadical)).size).toBe(count)
      const grids = fiveGrids(strokesOfName(Xing), strokesOfName(Ming))
      // 天格 is left out because it comes from the surname alone, so no given name could change it:
      // 李 gives 8 each time. 外格 is not required to be lucky either.
      for (const n of [grids.ren, grids.di, grids.zong]) expect(meaningOf(n).luck).not.toBe('凶')
    }
    // 用神 itself leads: most characters of the best ten are of it
    const top = names.slice(0, 10).flatMap((n) => [...n.Ming])
    // More than half means at least 11 of the 20 characters in ten two-character names, or 6 of 10
    // in one-character names.
    expect(top.filter((ch) => elementOf.get(ch)!.element === chart.yongShen).length).toBeGreaterThan(top.length / 2)
    // A second chart from the same birth must give the same list in the same order. The route test
    // below relies on this when it computes its expected data itself.
    expect(goodNames(xing, birth.sex, count, birthChart(birth))).toEqual(names)
  })

  it('shows each name with its five grids and each character with its reading, strokes, element and meaning', () => {
    // 用神 土 for a girl: 石 and 山 are boys' characters
    const chart = birthChart({ date: { year: 2023, month: 4, day: 12 }, hour: 10, minute: 0, sex: '女' })
    // Secures the premise: with another 用神 the check for the boys' characters could pass without
    // ever having met them.
    expect(chart.yongShen).toBe('土')
    for (const count of [1, 2] as const) {
      const names = goodNames('李', '女', count, chart)
      expect(names).toHaveLength(30)
      expect(names.filter((n) => /[石山宇]/u.test(n.Ming))).toEqual([])
      for (const n of names) {
        const grids = fiveGrids(strokesOfName('李'), strokesOfName(n.Ming))
        // The keys stand in the order of the characters in 天人地外总, since the index links the two.
        // The order of the grids in the result is checked along with them.
        expect(n.grids).toEqual(
          (['tian', 'ren', 'di', 'wai', 'zong'] as const).map((key, i) => ({ name: '天人地外总'[i] + '格', number: grids[key], luck: meaningOf(grids[key]).luck })),
        )
        // The surname goes in so that the name is read as a whole, and its syllable is then cut
        // off. Dropping one syllable fits only a surname of one character, such as 李.
        const reading = syllablesOf('李', n.Ming).slice(1)
        expect(n.chars).toEqual(
          [...n.Ming].map((char, i) => {
            const { element, meaning } = elementOf.get(char)!
            return { char, pinyin: reading[i].pinyin, strokes: strokeCount(char), element, meaning }
          }),
        )
      }
    }
  })

  it('fills a short list with lucky names of a neutral character, never with the 忌神 or 仇神, and keeps it best first', () => {
    // 王 and a one-character name for 火/木 give fewer than thirty lucky names of those two elements
    const chart = birthChart({ date: { year: 2025, month: 8, day: 8 }, hour: 20, minute: 30, sex: '男' })
    const names = goodNames('王', '男', 1, chart)
    expect(names).toHaveLength(30)
    // favour is above zero for the wanted elements, zero for a neutral one and below zero for
    // those to avoid.
    const favours = names.map((n) => favour(chart, elementOf.get(n.Ming)!.element))
    expect(favours.filter((f) => f > 0).length).toBeGreaterThanOrEqual(20)
    expect(favours.every((f) => f >= 0)).toBe(true)
    // The fillers are ranked by score among the others and not just added at the end.
    expect(names.map((n) => n.Score)).toEqual([...names.map((n) => n.Score)].sort((a, b) => b - a))
  })

  it('follows the chart: another 用神 gives other names, and no proposal ever holds the 忌神', () => {
    const water = birthChart({ date: { year: 1990, month: 5, day: 17 }, hour: 8, minute: 30, sex: '男' })
    const fire = birthChart({ date: { year: 2025, month: 8, day: 8 }, hour: 20, minute: 30, sex: '男' })
    const [a, b] = [water, fire].map((chart) => goodNames('张', '男', 2, chart))
    // The first chart wants 水 and 金, the second 火 and 木, so the same surname, sex and length still
    // lead to lists with no name in common.
    expect(a.filter((n) => b.some((m) => m.Ming === n.Ming))).toEqual([])
    for (const [chart, names] of [[water, a], [fire, b]] as const) {
      // Zero is allowed because neutral characters may fill a list.
      for (const n of names) for (const ch of n.Ming) expect(favour(chart, elementOf.get(ch)!.element)).toBeGreaterThanOrEqual(0)
    }
  })
})

eachDatabase('the naming reading', (start) => {
  it('answers the proposals to a paid order of the surname, sex, birth and length', async () => {
    const s = await start()
    const fields = { xing: '李', count: '2', sex: '男', birthday: '1990-05-17', hour: '08', minute: '30' }
    const token = await registeredUser(s)
    expect(await s.post('/api/calculate/getGoodNameList', { ...fields, user_id: token })).toMatchObject({ status: 201, msg: NOT_BOUGHT })
    await buyReading(s, token, ORDER_TYPE.goodName)
    for (const [change, msg] of [
      [{ count: '3' }, '请选择单双字名'],
      [{ xing: '' }, '请填写姓氏'],
      [{ birthday: '' }, '请选择出生日期'],
      [{ hour: '24' }, '请选择具体时间'],
    ] as const) {
      // These refusals must not use up the order: the valid request after the loop still has to be
      // answered from it.
      expect(await s.post('/api/calculate/getGoodNameList', { ...fields, ...change, user_id: token })).toMatchObject({ status: 201, msg })
    }
    const res = await s.post('/api/calculate/getGoodNameList', { ...fields, user_id: token })
    const birth: BirthInput = { date: { year: 1990, month: 5, day: 17 }, hour: 8, minute: 30, sex: '男' }
    expect(res).toMatchObject({ status: 200, data: goodNames('李', '男', 2, birthChart(birth)) })
    // the hour written 8 is the same input; a one-character name is another reading
    expect((await s.post('/api/calculate/getGoodNameList', { ...fields, hour: '8', user_id: token })).data).toEqual(res.data)
    // The purchase named no input, but the first answer ties the order to one. Asking again with
    // the same input stays paid, while another length needs an order of its own.
    expect(await s.post('/api/calculate/getGoodNameList', { ...fields, count: '1', user_id: token })).toMatchObject({ status: 201, msg: NOT_BOUGHT })
  })
})
