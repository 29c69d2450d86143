import { createHash } from 'node:crypto'
import type { Context } from '../../context.ts'
import { chinaDay, type YearMonthDay } from '../../lib/dates.ts'
import type { LotRecord } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { LotRecord }

export interface LotInputs {
  xing: string
  ming: string
  sex: string
  birthday: YearMonthDay
}

const DIGITS = '〇一二三四五六七八九'

/** 1 to 999 in Chinese numerals: 十, 十五, 二十一, 一百零八. */
export function chineseNumber(n: number): string {
  const hundreds = Math.floor(n / 100)
  const tens = Math.floor((n % 100) / 10)
  const ones = n % 10
  let text = hundreds ? `${DIGITS[hundreds]}百` : ''
  if (tens) text += `${tens === 1 && !hundreds ? '' : DIGITS[tens]}十`
  else if (hundreds && ones) text += '零'
  if (ones) text += DIGITS[ones]
  return text
}

/**
 * The lot drawn by a person on a day: the person (name, sex, birth date) and the day pick one of the stored
 * lots, so the same person drawing on the same day draws the same lot. `drawnAt` is the moment of drawing; its
 * day is taken in China time.
 */
export async function drawLot(ctx: Context, person: LotInputs, drawnAt: number): Promise<LotRecord | null> {
  const { year, month, day } = person.birthday
  const drawDay = chinaDay(drawnAt)
  const seed = JSON.stringify([person.xing, person.ming, person.sex, `${year}-${month}-${day}`, drawDay])
  const count = Number((await ctx.db.selectFrom('lots').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
  if (!count) return null
  const index = createHash('sha256').update(seed).digest().readUInt32BE(0) % count
  const lot = await ctx.db.selectFrom('lots').selectAll().orderBy('number').limit(1).offset(index).executeTakeFirst()
  if (!lot) return null
  return {
    SIGN_TITLE: lot.title,
    SIGN_POEM: lot.poem,
    DAY: chineseNumber(lot.number),
    SIGN_TYPE: lot.grade,
    SIGN_ENTITY: {
      SIGN_ACADEMIC: lot.academic,
      SIGN_CAREER: lot.career,
      SIGN_CHILD: lot.child,
      SIGN_EMOTION: lot.emotion,
      SIGN_FAMILY: lot.family,
      SIGN_HEALTH: lot.health,
    },
  }
}
