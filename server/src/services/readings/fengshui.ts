import { Solar } from 'lunar-typescript'
import { addDays, dayNumber, type YearMonthDay } from '../../lib/dates.ts'

/** The 24 mountains clockwise from north-north-west: each 15°, 子 due north, 午 due south. */
export const MOUNTAINS = ['壬', '子', '癸', '丑', '艮', '寅', '甲', '卯', '乙', '辰', '巽', '巳', '丙', '午', '丁', '未', '坤', '申', '庚', '酉', '辛', '戌', '乾', '亥'] as const
export type Mountain = (typeof MOUNTAINS)[number]

/** The eight directions and the mountain at the middle of each. */
const DIRECTIONS: Record<string, Mountain> = { 北: '子', 东北: '艮', 东: '卯', 东南: '巽', 南: '午', 西南: '坤', 西: '酉', 西北: '乾' }
const OPPOSITE_DIRECTION: Record<string, string> = { 北: '南', 东北: '西南', 东: '西', 东南: '西北', 南: '北', 西南: '东北', 西: '东', 西北: '东南' }

export const SHAN_FORMS = '请填写正确的坐山方位，如“子山午向”“子山”“子”（二十四山）、“北”“东南”（八方）或“坐北朝南”'

const opposite = (m: Mountain): Mountain => MOUNTAINS[(MOUNTAINS.indexOf(m) + 12) % 24]
const isMountain = (s: string): s is Mountain => (MOUNTAINS as readonly string[]).includes(s)

/**
 * The 坐山 a text names, or null. Accepted: a mountain with its facing ("子山午向", "坐子向午"), a mountain alone
 * ("子山", "子"), one of the eight directions ("北", "北方", "坐北") or a direction with its facing ("坐北朝南",
 * "坐北向南"). A facing must be the opposite of the seat.
 */
export function parseShan(text: string): Mountain | null {
  const t = text.replace(/\s+/g, '')
  let m = /^坐?(.)山?(?:(.)向)?$/.exec(t)
  if (m && isMountain(m[1]) && (!m[2] || m[2] === opposite(m[1]))) return m[1]
  m = /^坐(.)[向朝](.)$/.exec(t)
  if (m && isMountain(m[1]) && m[2] === opposite(m[1])) return m[1]
  m = /^坐?(东北|东南|西北|西南|东|南|西|北)方?(?:[朝向](东北|东南|西北|西南|东|南|西|北)方?)?$/.exec(t)
  if (m && (!m[2] || m[2] === OPPOSITE_DIRECTION[m[1]])) return DIRECTIONS[m[1]]
  return null
}

export const shanText = (m: Mountain) => `${m}山${opposite(m)}向`

/** The arc each direction of the day's 煞 (三煞) covers: the three branches of that side and the stems between them. */
const SHA_ARC: Record<string, readonly Mountain[]> = {
  北: ['亥', '壬', '子', '癸', '丑'],
  南: ['巳', '丙', '午', '丁', '未'],
  东: ['寅', '甲', '卯', '乙', '辰'],
  西: ['申', '庚', '酉', '辛', '戌'],
}

/** A stem or trigram mountain shares the branch after it (双山: 壬子, 癸丑, 艮寅 …), which a day's 冲 strikes. */
const branchOfMountain = (m: Mountain): string => {
  const i = MOUNTAINS.indexOf(m)
  return i % 2 === 1 ? m : MOUNTAINS[(i + 1) % 24]
}

/** What counts as building or moving among the almanac's 宜. */
export const BUILD_OR_MOVE = new Set(['修造', '动土', '起基', '起基动土', '定磉', '竖柱', '上梁', '盖屋', '盖屋合脊', '合脊', '造屋', '作梁', '开柱眼', '安门', '修门', '入宅', '移徙'])

export const MAX_RANGE_DAYS = 366
export const RANGE_REVERSED = '开始日期不能晚于结束日期'
export const RANGE_TOO_LONG = `日期范围不能超过${MAX_RANGE_DAYS}天`

/** Days from `a` to `b` (`a` not after `b`), both counted. */
export const daysInRange = (a: YearMonthDay, b: YearMonthDay) => dayNumber(b) - dayNumber(a) + 1

/**
 * The good days for building and moving from `from` to `to` (both included, `from` not after `to`): days whose
 * 宜 holds one of BUILD_OR_MOVE, and whose 煞 arc does not hold the 坐山 and whose 冲 does not strike its branch.
 * One line per day: date, weekday, lunar date, those activities, the 冲 and the 煞.
 */
export function goodDays(from: YearMonthDay, to: YearMonthDay, shan: Mountain): string[] {
  const lines: string[] = []
  for (let i = 0, days = daysInRange(from, to); i < days; i++) {
    const d = addDays(from, i)
    const solar = Solar.fromYmd(d.year, d.month, d.day)
    const lunar = solar.getLunar()
    const fitting = lunar.getDayYi().filter((a) => BUILD_OR_MOVE.has(a))
    if (!fitting.length) continue
    const sha = lunar.getDaySha()
    if (SHA_ARC[sha]?.includes(shan) || lunar.getDayChong() === branchOfMountain(shan)) continue
    lines.push(
      `${solar.getYear()}年${solar.getMonth()}月${solar.getDay()}日 星期${solar.getWeekInChinese()} ` +
        `农历${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} 宜：${fitting.join('、')} ` +
        `冲${lunar.getDayChongShengXiao()} 煞${sha}`,
    )
  }
  return lines
}
