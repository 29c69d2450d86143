import { describe, expect, it } from 'vitest'
import { baseInfoRecord } from '../src/services/readings/base-info.ts'
import { Solar } from 'lunar-typescript'
import { HEAVY_READINGS } from '../src/services/readings/heavy.ts'
import { birthChart, chartBirth, cycleIn, liuNian, nominalAge, tenGod, trueSolarTime, STEMS, type BirthInput } from '../src/services/readings/chart/index.ts'
import { goodDays, parseShan } from '../src/services/readings/fengshui.ts'
import { dayRecord, dayScores, lifetimeScores, monthRecord, weekRecord, yearFortunes } from '../src/services/readings/fortune.ts'
import { YEAR_DESC, YEAR_GOD_NOTES } from '../src/services/readings/fortune-texts.ts'
import { marriageRecord, relations } from '../src/services/readings/hehun.ts'
import { destinyRecord } from '../src/services/readings/mingju.ts'

const birth = (date: string, time: string, sex: '男' | '女' = '男'): BirthInput => {
  const [year, month, day] = date.split('-').map(Number)
  const [hour, minute] = time.split(':').map(Number)
  return { date: { year, month, day }, hour, minute, sex }
}
const pillarsOf = (input: BirthInput) => Object.values(birthChart(input).pillars).map((p) => p.ganZhi).join(' ')

// 1990-05-17 08:30: 壬 born in the 巳 month, fire heavy. Support: 庚 1 + 辛 1 + 庚 in 巳 0.3×2 + 癸 in 辰 0.1
// = 2.7; drain: 甲 1 + 午 1 + 巳's 丙 and 戊 (0.6 + 0.1)×2 + 午 1 + 辰's 戊 and 乙 0.9 = 5.3. Weak, and 财 (fire
// 2.6) drains most, so 比劫: 用神 水, 喜神 金, 忌神 土.
const WANG = birth('1990-05-17', '08:30')

describe('birth chart', () => {
  it.each([
    // pillars, day master, strong, support, drain, 用神, 喜神, 忌神
    [WANG, '庚午 辛巳 壬午 甲辰', '壬水', false, 2.7, 5.3, '水', '金', '土'],
    // 戊 in the 子 month with two 午: support 己 1 + 丙 1 + 戊 1 + 午 ×2 (丁 0.7 + 己 0.3) = 5, drain 卯 1 + 子 ×2 = 3;
    // strong, 比劫 2.6 over 印 2.4: 官杀 would feed the 印, so 食伤 drains it: 用神 金
    [birth('2000-01-01', '12:00'), '己卯 丙子 戊午 戊午', '戊土', true, 5, 3, '金', '水', '火'],
    // 立春 1984 comes late on 02-04: midnight is still the 癸亥 year and the 丑 month; water 财 leads the drain, and
    // the cold chart without fire takes 火 (印, which supports as the weak 戊 wants) before 比劫
    [birth('1984-02-04', '00:00', '女'), '癸亥 乙丑 戊辰 壬子', '戊土', false, 1.8, 6.2, '火', '土', '水'],
    // a day later, past 立春: 甲子 and the 寅 month. 己 is fed by 丙 and the fire hidden in 寅 巳 午 (3.5) but
    // drained more (4.5), 官杀 most (甲 1 + 甲 in 寅 0.6×2): 印 is 用神
    [birth('1984-02-05', '12:00', '女'), '甲子 丙寅 己巳 庚午', '己土', false, 3.5, 4.5, '火', '木', '水'],
  ])('%o is %s', (input, pillars, master, strong, support, drain, yong, xi, ji) => {
    const chart = birthChart(input)
    expect(pillarsOf(input)).toBe(pillars)
    expect({ master: chart.dayMaster + chart.dayElement, strong: chart.strong, support: chart.support, drain: chart.drain }).toEqual({ master, strong, support, drain })
    expect([chart.yongShen, chart.xiShen, chart.jiShen]).toEqual([yong, xi, ji])
  })

  it('puts a birth from 23:00 into the next day: its day and hour pillars are those of 00:30 the next day', () => {
    expect(pillarsOf(birth('1990-05-17', '22:59'))).toBe('庚午 辛巳 壬午 辛亥')
    expect(pillarsOf(birth('1990-05-17', '23:30'))).toBe('庚午 辛巳 癸未 壬子')
    expect(pillarsOf(birth('1990-05-18', '00:30'))).toBe('庚午 辛巳 癸未 壬子')
    // and a chart asked for before does not change what the next one gets
    const late = birthChart(birth('1990-05-17', '23:30'))
    expect(birthChart(birth('1990-05-17', '23:30'))).toEqual(late)
    // the lunar line names the calendar day and says which day the pillar took; before 23:00 it has no note
    expect(baseInfoRecord(late, '').lunar).toBe('一九九〇年四月廿三 子时（23:00后出生，子时换日，日柱按次日四月廿四）')
    expect(baseInfoRecord(birthChart(birth('1990-05-17', '22:59')), '').lunar).toBe('一九九〇年四月廿三 亥时')
  })

  it('runs the luck cycles forward for a yang-year man and backward for a yang-year woman, ten years each', () => {
    const man = birthChart(WANG)
    const woman = birthChart({ ...WANG, sex: '女' })
    expect(man.luck.cycles.map((c) => c.ganZhi)).toEqual(['壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥', '戊子', '己丑'])
    expect(woman.luck.cycles.map((c) => c.ganZhi)).toEqual(['庚辰', '己卯', '戊寅', '丁丑', '丙子', '乙亥', '甲戌', '癸酉'])
    expect([man.luck.forward, woman.luck.forward]).toEqual([true, false])
    expect([man.luck.start.date.year, woman.luck.start.date.year]).toEqual([1997, 1994])
    // past the eighth cycle the sequence goes on
    expect([cycleIn(man, 1996), cycleIn(man, 1997)?.ganZhi, cycleIn(man, 2077)?.ganZhi, cycleIn(woman, 2074)?.ganZhi]).toEqual([null, '壬午', '庚寅', '壬申'])
    expect(cycleIn(man, 2080)).toMatchObject({ startYear: 2077, endYear: 2086, startAge: 88 })
    for (const chart of [man, woman]) {
      chart.luck.cycles.forEach((c, i) => {
        expect(c.endYear - c.startYear).toBe(9)
        if (i) expect(c.startYear).toBe(chart.luck.cycles[i - 1].endYear + 1)
      })
    }
  })

  it('names the 流年 of any year and counts the nominal age by lunar years', () => {
    expect([1900, 1984, 2000, 2026, 2027].map((y) => liuNian(y).ganZhi)).toEqual(['庚子', '甲子', '庚辰', '丙午', '丁未'])
    expect(nominalAge(birthChart(WANG), 1990)).toBe(1)
    expect(nominalAge(birthChart(WANG), 2026)).toBe(37)
    // born before the lunar new year of 1990: already two in the lunar year that begins a few days later
    expect(nominalAge(birthChart(birth('1990-01-20', '10:00')), 1990)).toBe(2)
  })

  it('gives each stem its ten god from the day master 壬', () => {
    expect(STEMS.map((s) => tenGod('壬', s))).toEqual(['食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印', '比肩', '劫财'])
  })

  it('fills every field of the chart reading', () => {
    expect(baseInfoRecord(birthChart(WANG), '王小明')).toEqual({
      name: '王小明',
      birthday: '1990年5月17日 08:30',
      lunar: '一九九〇年四月廿三 辰时',
      zodiac: '马',
      astrology: '金牛座',
      xingxiang: '角木蛟（吉）',
      jiaoyunshijian: expect.stringMatching(/^出生后6年\d+个月\d+天起运，1997年1月\d+日 \d\d:\d\d交运，大运顺行$/),
      riyuan: '壬水（身弱）',
      wxjishen: '土',
      wxyongshen: '水',
      xishen: '金',
      liutong: '五行力量：木1.3 火2.6 土1.4 金2.6 水1.1。火、金最旺，水最弱；五行俱全。',
    })
    expect(baseInfoRecord(birthChart(birth('2000-01-01', '12:00')), '').liutong).toMatch(/缺金。$/)
  })
})

describe('fortunes from the chart', () => {
  const chart = birthChart(WANG)

  it('scores a day by its pillar: 2026-12-22 is 庚午, 庚 (喜神 +1) and 午 (仇神 −1) even, 庚 a 偏印', () => {
    // base 60; wealth −4, career +4, a man's marriage −4; total the mean of 56, 64, 56
    expect(dayScores(chart, { year: 2026, month: 12, day: 22 })).toEqual({ god: '偏印', favour: 0, total: 59, wealth: 56, career: 64, marriage: 56 })
    const day = dayRecord(chart, { year: 2026, month: 12, day: 22 })
    expect(day).toMatchObject({ TotalScore: 59, ShiYeYun: 64, YinYuanYun: 56, GongLi: '2026年12月22日 星期二', NongLi: '丙午年冬月十四', GanZhi: '丙午年 庚子月 庚午日' })
    expect(day.ShiXiang.length).toBeGreaterThan(20)
  })

  it('reads the seven days from the Monday of the given date', () => {
    const thursday = weekRecord(chart, { year: 2026, month: 12, day: 24 })
    expect(weekRecord(chart, { year: 2026, month: 12, day: 21 })).toEqual(thursday)
    expect(weekRecord(chart, { year: 2026, month: 12, day: 27 })).toEqual(thursday)
    expect(weekRecord(chart, { year: 2026, month: 12, day: 28 })).not.toEqual(thursday)
    const days = [21, 22, 23, 24, 25, 26, 27].map((day) => dayScores(chart, { year: 2026, month: 12, day }))
    expect(thursday.CaiYun).toEqual(days.map((d) => d.wealth))
    expect(thursday.YinYuanYun).toEqual(days.map((d) => d.marriage))
    expect(thursday.TotalScore).toBe(Math.round(days.reduce((s, d) => s + d.total, 0) / 7))
  })

  it.each([
    [2026, 12, 31, 2],
    [2027, 2, 28, 1],
    [2028, 2, 29, 2],
    [2026, 2, 28, 0],
  ])('gives %i-%i one score per day (%i) and the weekday of day 1 (%i)', (year, month, length, offset) => {
    const record = monthRecord(chart, { year, month, day: 10 })
    expect(record.Yun).toHaveLength(length)
    expect(record.WeekdayOffset).toBe(offset)
    expect(record.Yun[0]).toBe(dayScores(chart, { year, month, day: 1 }).total)
  })

  it('keeps every score within its range, as whole numbers, for charts of both sexes', () => {
    for (const input of [WANG, birth('2000-01-01', '12:00', '女'), birth('1984-02-04', '00:00', '女'), birth('1975-11-30', '23:45')]) {
      const c = birthChart(input)
      const month = monthRecord(c, { year: 2027, month: 3, day: 1 })
      const week = weekRecord(c, { year: 2027, month: 3, day: 1 })
      for (const s of [...month.Yun, month.TotalScore, month.TotalYinYuanYun, ...week.CaiYun, ...week.ShiYeYun, ...week.YinYuanYun]) {
        expect(Number.isInteger(s) && s >= 0 && s <= 100).toBe(true)
      }
      const life = lifetimeScores(c)
      expect(life).toHaveLength(80)
      expect(life.every((s) => Number.isInteger(s) && s >= 0 && s <= 10)).toBe(true)
    }
  })

  it('scores a year of life by its 流年 and 大运', () => {
    const life = lifetimeScores(chart)
    // age 0, 1990 庚午 before the first cycle: 庚 +1, 午 −1, counted twice: 5
    expect(life[0]).toBe(5)
    // age 7, 1997 丁丑 in the cycle 壬午: 丁 −1, 丑 −2, 壬 +2, 午 −1 → −2 → 5 − 1.25
    expect(life[7]).toBe(4)
  })

  it('lists twelve years of 流年 with the nominal age and the 大运 in force', () => {
    const years = yearFortunes(chart, 2026)
    expect(years.map((y) => y.Nian)).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035, 2036, 2037])
    expect(years.map((y) => y.Sui)).toEqual([37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48])
    expect(years.slice(0, 3).map((y) => [y.NianGanZhi, y.DaYun])).toEqual([['丙午', '甲申'], ['丁未', '乙酉'], ['戊申', '乙酉']])
    expect(years.at(-1)).toMatchObject({ NianGanZhi: '丁巳', DaYun: '丙戌' })
    expect(new Set(years.map((y) => y.Desc)).size).toBeGreaterThan(4)
    expect(yearFortunes(birthChart(birth('2025-03-01', '09:00')), 2026)[0].DaYun).toBe('未交运')
  })

  it('writes each 流年 from the chart: the roles of its elements, its branch, and a note in the tone of its verdict', () => {
    // 1990 庚午 for a 用神 水 chart: 丙午 is fire, which feeds the 忌神 土 (仇神), and 午 is the birth year's branch
    const [first] = yearFortunes(chart, 2026)
    expect(first.Desc).toContain('丙午年天干丙火为仇神，地支午火为仇神。')
    expect(first.Desc).toContain('逢本命年')
    const tone = (lean: number) => Object.values(YEAR_GOD_NOTES).map((notes) => notes[lean])
    const descs: string[] = []
    for (let i = 0; i < 20; i++) {
      const date = `${1960 + i * 2}-${String((i * 5) % 12 + 1).padStart(2, '0')}-${String(1 + ((i * 7) % 27)).padStart(2, '0')}`
      for (const y of yearFortunes(birthChart(birth(date, `${String((i * 3) % 24).padStart(2, '0')}:10`, i % 2 ? '女' : '男')), 2026)) {
        descs.push(y.Desc)
        // a year read as unfavourable never closes on a favourable note, nor a favourable one on a warning
        const verdict = YEAR_DESC.findIndex((row) => row.some((v) => y.Desc.startsWith(v)))
        if (verdict !== 1) expect([y.Desc, tone(2 - verdict).some((n) => y.Desc.endsWith(n))]).toEqual([y.Desc, false])
      }
    }
    // twenty births, twelve years each: the texts differ with the chart, not just with the ten god
    expect(new Set(descs).size).toBeGreaterThan(200)
  })

  it('writes the destiny reading from the day master and its strength', () => {
    const weak = destinyRecord(chart)
    expect(weak.CaiFuShiYe).toContain('属水的行业；忌：')
    expect(weak.XiongZai).toContain('五行土为忌')
    const seen = new Set<string>()
    for (let day = 1; day <= 20; day++) seen.add(destinyRecord(birthChart(birth(`2001-03-${String(day).padStart(2, '0')}`, '10:00'))).XingGe)
    expect(seen.size).toBeGreaterThan(8)
  })
})

describe('marriage match', () => {
  const man = birthChart(WANG)

  it.each([
    ['子', '丑', ['六合']],
    ['申', '辰', ['三合']],
    ['午', '子', ['六冲']],
    ['子', '未', ['六害']],
    ['子', '卯', ['相刑']],
    ['寅', '巳', ['六害', '相刑']],
    ['午', '午', ['相刑']],
    ['子', '子', ['比和']],
    ['子', '寅', ['平']],
  ] as const)('%s and %s: %o', (a, b, found) => expect(relations(a, b)).toEqual(found))

  it('lifts the fate index for 六合 animals and lowers it for 六冲', () => {
    // 1990 is 马 (午); 1991 羊 (未) is in harmony with it, 1996 鼠 (子) clashes; neither woman's day branch
    // (巳, 申) meets the man's (午)
    const harmony = marriageRecord(man, birthChart(birth('1991-08-03', '14:10', '女'))).content
    const clash = marriageRecord(man, birthChart(birth('1996-08-03', '14:10', '女'))).content
    expect(harmony.YuanFenZhiShu).toBe(90)
    expect(clash.YuanFenZhiShu).toBe(40)
    expect(harmony.YuanFenDuanYu).toMatch(/^男属马、女属羊，生肖六合/)
    expect(clash.YuanFenDuanYu).toMatch(/^男属马、女属鼠，生肖相冲/)
    expect(harmony.ZongHeZhiShu).toBeGreaterThan(clash.ZongHeZhiShu)
  })

  it('chooses each verdict by the band of its index', () => {
    const bands = new Set<string>()
    for (let m = 1; m <= 12; m++) {
      const c = marriageRecord(man, birthChart(birth(`19${80 + m}-${String(m).padStart(2, '0')}-11`, '06:00', '女'))).content
      for (const i of [c.ZongHeZhiShu, c.YuanFenZhiShu, c.CengCiZhiShu]) expect(Number.isInteger(i) && i >= 0 && i <= 100).toBe(true)
      const expected = c.ZongHeZhiShu > 75 ? '为良缘' : c.ZongHeZhiShu >= 50 ? '为中等之缘' : '合婚欠佳'
      expect(c.ZongHeDuanYu.startsWith(`综合指数${c.ZongHeZhiShu}分，${expected}`)).toBe(true)
      bands.add(expected)
    }
    expect(bands.size).toBeGreaterThan(1)
  })
})

describe('feng-shui days', () => {
  it.each([
    ['子山午向', '子'],
    ['子山', '子'],
    ['子', '子'],
    ['坐子向午', '子'],
    [' 乾山巽向 ', '乾'],
    ['北', '子'],
    ['北方', '子'],
    ['坐北朝南', '子'],
    ['坐西北向东南', '乾'],
    ['东南', '巽'],
    ['子山丑向', null],
    ['坐北朝东', null],
    ['北极', null],
    ['东东', null],
    ['abc', null],
  ])('reads %s as %s', (text, mountain) => expect(parseShan(text)).toBe(mountain))

  const december = (shan: string) => goodDays({ year: 2026, month: 12, day: 1 }, { year: 2026, month: 12, day: 31 }, parseShan(shan)!)

  it('keeps the days for building and moving whose 煞 and 冲 miss the seat', () => {
    const north = december('子山午向')
    const south = december('午山子向')
    // 12-06 (宜 移徙 入宅 修造 动土 …) has its 煞 in the north
    expect(south).toContain('2026年12月6日 星期日 农历十月廿八 宜：移徙、入宅、修造、动土、竖柱、起基、定磉 冲猴 煞北')
    expect(north.some((l) => l.startsWith('2026年12月6日'))).toBe(false)
    expect(north.some((l) => l.includes('煞北') || l.includes('冲鼠'))).toBe(false)
    expect(south.some((l) => l.includes('煞南') || l.includes('冲马'))).toBe(false)
    // 12-24, a 申 day, strikes 寅 and so the 艮 seat, though its 煞 is in the south
    expect(north.some((l) => l.startsWith('2026年12月24日'))).toBe(true)
    expect(december('艮').some((l) => l.startsWith('2026年12月24日'))).toBe(false)
    for (const line of [...north, ...south]) expect(line).toMatch(/^2026年12月\d+日 星期. 农历\S+ 宜：\S+ 冲. 煞.$/)
  })
})

describe('chart card', () => {
  it.each([
    ['1990-05-17', '08:30', '男'],
    ['1984-02-04', '00:00', '女'],
    ['2000-01-01', '23:30', '女'],
    ['1955-11-08', '16:45', '男'],
  ] as const)('gives the pillars, gods, 纳音, 长生, 空亡, 胎元, 命宫 and 大运 of %s %s (%s) as lunar-typescript does', (date, time, sex) => {
    const input = birth(date, time, sex)
    const card = HEAVY_READINGS.chartCard(input)
    const eight = Solar.fromYmdHms(input.date.year, input.date.month, input.date.day, input.hour, input.minute, 0).getLunar().getEightChar()
    eight.setSect(1)
    const expected = (['Year', 'Month', 'Day', 'Time'] as const).map((p) => {
      const ganZhi = eight[`get${p}`]()
      return {
        ganZhi,
        stemGod: p === 'Day' ? '日主' : eight[`get${p}ShiShenGan`](),
        hidden: eight[`get${p}HideGan`]().map((h, i) => h + eight[`get${p}ShiShenZhi`]()[i]),
        naYin: eight[`get${p}NaYin`](),
        diShi: eight[`get${p}DiShi`](),
        xunKong: eight[`get${p}XunKong`](),
      }
    })
    expect(card.pillars.map((p) => ({ ganZhi: p.stem + p.branch, stemGod: p.stemGod, hidden: p.hidden.map((h) => h.stem + h.god), naYin: p.naYin, diShi: p.diShi, xunKong: p.xunKong }))).toEqual(expected)
    expect([card.taiYuan, card.mingGong]).toEqual([`${eight.getTaiYuan()}（${eight.getTaiYuanNaYin()}）`, `${eight.getMingGong()}（${eight.getMingGongNaYin()}）`])
    const yun = eight.getYun(sex === '男' ? 1 : 0, 2)
    const decades = yun.getDaYun(9).slice(1)
    expect(card.luck.cycles.map((c) => [c.ganZhi, c.startYear, c.startAge, c.years.map((y) => y.ganZhi + y.age).join()])).toEqual(
      decades.map((d) => [d.getGanZhi(), d.getStartYear(), d.getStartAge(), d.getLiuNian().map((n) => n.getGanZhi() + n.getAge()).join()]),
    )
    expect(card.luck.startAt.slice(0, 10)).toBe(yun.getStartSolar().toYmd())
    expect(card.luck.cycles.every((c) => c.years.length === 10 && c.years[0].year === c.startYear)).toBe(true)
    // the card's weights and verdict are the chart's
    const chart = birthChart(input)
    expect([card.pattern, card.yongShen, card.xiShen, card.jiShen, card.method]).toEqual([chart.pattern, chart.yongShen, chart.xiShen, chart.jiShen, '扶抑为主，兼顾调候'])
    expect(card.solarTime).toBeUndefined()
    expect(card.rules).toContain('子时换日')
  })
})

describe('true solar time', () => {
  // by hand: 乌鲁木齐 87.68°E on 1990-05-17 (day 137): (87.68 − 120) × 4 = −129.3 min; B = 360° × 56 / 364 = 55.4°,
  // 9.87 sin 110.8° − 7.53 cos 55.4° − 1.5 sin 55.4° = 9.23 − 4.28 − 1.23 = +3.7; −125.6 → −126: 08:30 is 06:24.
  // 上海 121.46°E on 2024-02-11 (day 42): +5.8 min; B = −38.6°, 9.87 sin(−77.1°) − 7.53 cos(−38.6°) − 1.5 sin(−38.6°)
  // = −9.62 − 5.88 + 0.94 = −14.6; −8.7 → −9: 00:05 is 23:56 of the day before.
  it.each([
    ['650100', '1990-05-17', '08:30', -126, '1990-05-17 06:24', '乌鲁木齐'],
    ['310100', '2024-02-11', '00:05', -9, '2024-02-10 23:56', '上海市'],
  ])('corrects a birth at %s on %s %s by %i minutes', (city, date, time, offset, solarTime, place) => {
    const input = birth(date, time)
    const { birth: drawn, solar } = chartBirth(input, city)
    expect([solar?.offset, solar?.time]).toEqual([offset, solarTime])
    expect(solar?.place).toContain(place)
    // the chart is drawn at the corrected time, and the card shows both
    const card = HEAVY_READINGS.chartCard(input, city)
    expect([card.clockTime, card.solarTime?.time]).toEqual([`${date} ${time}`, solarTime])
    expect(card.pillars.map((p) => p.stem + p.branch).join(' ')).toBe(pillarsOf(drawn))
    expect(card.rules).toContain('真太阳时')
  })

  it('leaves the clock time alone without a birthplace, and goes east of 120° to the next day', () => {
    expect(chartBirth(WANG, null).birth).toBe(WANG)
    expect(trueSolarTime({ year: 2020, month: 11, day: 3 }, 23, 50, 126)).toMatchObject({ date: { year: 2020, month: 11, day: 4 }, hour: 0, minute: 30 })
  })
})
