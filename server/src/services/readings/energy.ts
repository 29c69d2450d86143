import { createHash } from 'node:crypto'
import { Solar } from 'lunar-typescript'
import type { Context } from '../../context.ts'
import { ymdText, type YearMonthDay } from '../../lib/dates.ts'
import type { EnergyRecord } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { EnergyRecord }

/** The digit sum taken again and again until one digit is left (1 to 9 for a positive number). */
export function digitRoot(n: number): number {
  return n <= 0 ? 0 : 1 + ((n - 1) % 9)
}

const digitSum = ({ year, month, day }: YearMonthDay) =>
  `${year}${month}${day}`.split('').reduce((sum, digit) => sum + Number(digit), 0)

/** The six pairs of earthly branches in harmony. */
const HARMONY: Record<string, string> = { 子: '丑', 丑: '子', 寅: '亥', 亥: '寅', 卯: '戌', 戌: '卯', 辰: '酉', 酉: '辰', 巳: '申', 申: '巳', 午: '未', 未: '午' }

/**
 * The energy card: the day's energy number joins the birth date's life number and the day's own number
 * (both digit roots of their dates); the keyword and saying are one of the stored texts of that number,
 * picked by the two dates, so the same dates always give the same card.
 */
export async function energyRecord(ctx: Context, birthday: YearMonthDay, today: YearMonthDay): Promise<EnergyRecord> {
  const energyNumber = digitRoot(digitRoot(digitSum(birthday)) + digitRoot(digitSum(today)))
  const day = Solar.fromYmd(today.year, today.month, today.day)
  const birthYearBranch = Solar.fromYmd(birthday.year, birthday.month, birthday.day).getLunar().getYearZhi()
  const texts = await ctx.db.selectFrom('energy_texts').select(['keyword', 'remark']).where('number', '=', energyNumber).orderBy('seq').execute()
  const pick = texts.length ? texts[createHash('sha256').update(`${ymdText(birthday)}|${ymdText(today)}`).digest().readUInt32BE(0) % texts.length] : null
  return {
    date: `${today.month}月${today.day}日`,
    week: `星期${day.getWeekInChinese()}`,
    type: HARMONY[birthYearBranch] === day.getLunar().getDayZhi() ? 2 : 1,
    energyNumber,
    keyword: pick?.keyword ?? '',
    famousRemark: pick?.remark ?? '',
  }
}
