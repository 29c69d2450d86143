import { LunarMonth, Solar, type Lunar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { almanacReplyOf, computeAlmanacDetail } from '../src/services/almanac-detail.ts'
import { eachDatabase } from './harness.ts'

const ymd = (date: string) => {
  const [year, month, day] = date.split('-').map(Number)
  return { year, month, day }
}

/** mulberry32, so that the days drawn are the same on every run. */
function seeded(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIRST = Date.UTC(1900, 0, 1)
const DAYS = Math.round((Date.UTC(2100, 11, 31) - FIRST) / 86_400_000) + 1
const random = seeded(20)
const randomDays = Array.from({ length: 300 }, () => new Date(FIRST + Math.floor(random() * DAYS) * 86_400_000).toISOString().slice(0, 10))

/** What the library itself says of a day, asked the plain way, each field by its own call. */
function fromLibrary(date: string) {
  const d = ymd(date)
  const lunar: Lunar = Solar.fromYmd(d.year, d.month, d.day).getLunar()
  const prev = lunar.getPrevJieQi(true)
  const next = lunar.getNextJieQi(true)
  const days = Math.round((Date.parse(next.getSolar().toYmd()) - Date.parse(date)) / 86_400_000)
  return {
    date,
    week: lunar.getSolar().getWeekInChinese(),
    lunar: {
      year: lunar.getYearInGanZhi(),
      shengxiao: lunar.getYearShengXiao(),
      month: `${lunar.getMonthInChinese()}月`,
      day: lunar.getDayInChinese(),
      size: LunarMonth.fromYm(lunar.getYear(), lunar.getMonth())!.getDayCount() === 30 ? '大' : '小',
      leap: lunar.getMonth() < 0,
    },
    pillars: {
      year: { ganzhi: lunar.getYearInGanZhiByLiChun(), shengxiao: lunar.getYearShengXiaoByLiChun() },
      month: { ganzhi: lunar.getMonthInGanZhi(), shengxiao: lunar.getMonthShengXiao() },
      day: { ganzhi: lunar.getDayInGanZhi(), shengxiao: lunar.getDayShengXiao() },
    },
    term: {
      name: prev.getName(),
      time: lunar.getJieQi() ? lunar.getCurrentJieQi()!.getSolar().toYmdHms().slice(11, 16) : '',
      next: next.getName(),
      next_date: next.getSolar().toYmd(),
      days_to_next: days,
    },
    wuhou: lunar.getWuHou(),
    hou: lunar.getHou(),
    yi: lunar.getDayYi(),
    ji: lunar.getDayJi(),
    chongsha: `冲${lunar.getDayChongShengXiao()}${lunar.getDayChongDesc().slice(0, 4)}煞${lunar.getDaySha()}`,
    tianshen: { name: lunar.getDayTianShen(), type: lunar.getDayTianShenType(), luck: lunar.getDayTianShenLuck() },
    zhixing: lunar.getZhiXing(),
    xiu: { name: lunar.getXiu(), full: lunar.getXiu() + lunar.getZheng() + lunar.getAnimal(), luck: lunar.getXiuLuck() },
    nayin: lunar.getDayNaYin(),
    nine_star: lunar.getDayNineStar().toString(),
    pengzu: [lunar.getPengZuGan(), lunar.getPengZuZhi()],
    jishen: lunar.getDayJiShen(),
    xiongsha: lunar.getDayXiongSha(),
    tai: lunar.getDayPositionTai(),
    positions: { xi: lunar.getDayPositionXiDesc(), cai: lunar.getDayPositionCaiDesc(), fu: lunar.getDayPositionFuDesc() },
    hours: lunar.getTimes().slice(0, 12).map((t) => ({
      zhi: t.getZhi(),
      hours: t.getZhi() === '子' ? '23–1' : `${t.getMinHm().slice(0, 2).replace(/^0/, '')}–${String(Number(t.getMaxHm().slice(0, 2)) + 1)}`,
      ganzhi: t.getGanZhi(),
      tianshen: t.getTianShen(),
      tianshen_type: t.getTianShenType(),
      luck: t.getTianShenLuck(),
      chongsha: `冲${t.getChongShengXiao()}${t.getChongDesc().slice(0, 4)}煞${t.getSha()}`,
      yi: t.getYi(),
      ji: t.getJi(),
    })),
  }
}

describe('the full almanac of a day', () => {
  it('gives the library’s own answer, field by field, for 300 random days of 1900–2100, in the reply as served', () => {
    expect(new Set(randomDays).size).toBeGreaterThan(295)
    // twice: written out, and then from the cache
    for (const round of [1, 2]) {
      for (const date of randomDays) expect(JSON.parse(almanacReplyOf(ymd(date)).json.toString()), `${date} (${round})`).toEqual({ status: 200, msg: 'ok', data: fromLibrary(date) })
    }
  })

  // Worked out from the almanac's rules, not from the library: the clash is the branch six places on (with
  // the stem of the same polarity that the day's stem overcomes: 甲 戊, 戊 壬, 壬 丙), the 煞 lies opposite the direction of the day branch's 三合 group
  // (申子辰 north, 寅午戌 south, 亥卯未 east, 巳酉丑 west), 彭祖 has one line for the stem and one for the
  // branch, and the 建除 officer counts from 建 on the day whose branch is the month's.
  it.each([
    ['2026-02-17', '壬戌', '庚寅', '冲龙(丙辰)煞北', ['壬不泱水更难提防', '戌不吃犬作怪上床'], '成'],
    ['2000-01-01', '戊午', '丙子', '冲鼠(壬子)煞北', ['戊不受田田主不祥', '午不苫盖屋主更张'], '破'],
    ['1949-10-01', '甲子', '癸酉', '冲马(戊午)煞南', ['甲不开仓财物耗散', '子不问卜自惹祸殃'], '平'],
    ['2026-03-06', '己卯', '辛卯', '冲鸡(癸酉)煞西', ['己不破券二比并亡', '卯不穿井水泉不香'], '建'],
    ['2026-04-17', '辛酉', '壬辰', '冲兔(乙卯)煞东', ['辛不合酱主人不尝', '酉不会客醉坐颠狂'], '执'],
  ])('%s (%s day of a %s month): %s', (date, day, month, chongsha, pengzu, zhixing) => {
    const detail = computeAlmanacDetail(ymd(date))
    expect([detail.pillars.day.ganzhi, detail.pillars.month.ganzhi, detail.chongsha, detail.pengzu, detail.zhixing]).toEqual([day, month, chongsha, pengzu, zhixing])
  })

  it('names the term of its day with its minute, and counts the days to the next one', () => {
    expect(computeAlmanacDetail(ymd('2026-02-03')).term).toEqual({ name: '大寒', time: '', next: '立春', next_date: '2026-02-04', days_to_next: 1 })
    expect(computeAlmanacDetail(ymd('2026-02-04')).term).toEqual({ name: '立春', time: '04:02', next: '雨水', next_date: '2026-02-18', days_to_next: 14 })
    // the last day served looks past the year's end for its next term
    expect(computeAlmanacDetail(ymd('2100-12-31')).term).toMatchObject({ name: '冬至', next: '小寒', next_date: '2101-01-05', days_to_next: 5 })
  })

  it('says a leap month and the size of the month, and gives twelve hours from 子 at 23–1', () => {
    const leap = computeAlmanacDetail(ymd('2023-03-22'))
    expect(leap.lunar).toMatchObject({ month: '闰二月', day: '初一', leap: true, size: '小' })
    expect(computeAlmanacDetail(ymd('2026-02-17')).lunar).toEqual({ year: '丙午', shengxiao: '马', month: '正月', day: '初一', size: '大', leap: false })
    const hours = leap.hours
    expect(hours.map((h) => h.zhi).join('')).toBe('子丑寅卯辰巳午未申酉戌亥')
    expect(hours.map((h) => h.hours)).toEqual(['23–1', '1–3', '3–5', '5–7', '7–9', '9–11', '11–13', '13–15', '15–17', '17–19', '19–21', '21–23'])
  })
})

eachDatabase('full almanac endpoint', (start) => {
  it('answers a day and refuses malformed dates and years outside the served ones', async () => {
    const s = await start()
    const reply = await s.post('/api/index/almanac', { date: '2026-2-17' })
    expect(reply).toMatchObject({ status: 200, data: { date: '2026-02-17', chongsha: '冲龙(丙辰)煞北', hours: expect.any(Array) } })
    expect(await s.post('/api/index/almanac', { date: '2026-02-17' })).toEqual(reply)
    // written out ahead, it goes as any other API reply does
    const res = await s.app.inject({ method: 'POST', url: '/api/index/almanac', payload: { date: '2026-02-17' } })
    expect([res.headers['content-type'], res.headers['cache-control'], Number(res.headers['content-length'])]).toEqual(['application/json; charset=utf-8', 'no-store', res.rawPayload.length])
    for (const date of ['', '2026-02-30', '2026-13-01', '2026/02/17', 'today']) {
      expect(await s.post('/api/index/almanac', { date })).toMatchObject({ status: 201, msg: '日期格式不正确' })
    }
    for (const date of ['1899-12-31', '2101-01-01']) {
      expect(await s.post('/api/index/almanac', { date })).toMatchObject({ status: 201, msg: '只能查询1900年至2100年的日期' })
    }
  })
})
