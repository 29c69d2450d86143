import { ELEMENTS, attackedBy, fedBy, type Element } from '../chart/elements.ts'
import { meaningOf, type Luck } from './numbers.ts'
import { strokeCount } from './strokes.ts'

/** The five grids (五格) of a name. */
export interface FiveGrids {
  tian: number
  ren: number
  di: number
  wai: number
  zong: number
}

/**
 * The five grids by the usual rules. A one-character surname gets an added 1 above it (天格 = surname + 1), a
 * one-character given name an added 1 below it (地格 = name + 1); 人格 joins the last surname character and the
 * first name character; 外格 is what is left of 总格 beside 人格, with the added ones; 总格 is all real strokes.
 * One-character surname and name: 外格 is the two added ones, 2.
 */
export function fiveGrids(surname: readonly number[], given: readonly number[]): FiveGrids {
  const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0)
  const zong = sum(surname) + sum(given)
  const tian = surname.length === 1 ? surname[0] + 1 : sum(surname)
  const ren = surname[surname.length - 1] + given[0]
  const di = given.length === 1 ? given[0] + 1 : sum(given)
  const wai = (surname.length === 1 ? 1 : surname[0]) + (given.length === 1 ? 1 : given[given.length - 1])
  return { tian, ren, di, wai, zong }
}

/** The element of a grid by its last digit: 1 2 木, 3 4 火, 5 6 土, 7 8 金, 9 0 水. */
export function elementOfNumber(n: number): Element {
  return ELEMENTS[Math.floor((((n % 10) + 9) % 10) / 2)]
}

/** How another grid stands to 人格: it feeds it, shares its element, is fed by it, is ruled by it, or rules it. */
export type Relation = 'feeds' | 'same' | 'drains' | 'ruled' | 'rules'

export function relationToRen(other: Element, ren: Element): Relation {
  if (other === ren) return 'same'
  if (fedBy(other) === ren) return 'feeds'
  if (fedBy(ren) === other) return 'drains'
  if (attackedBy(ren) === other) return 'ruled'
  return 'rules'
}

/** 三才 (天 人 地 by their elements) and the three relations read from it. */
export interface ThreeTalents {
  tian: Element
  ren: Element
  di: Element
  wai: Element
  /** 天格 to 人格: success (成功运). */
  success: Relation
  /** 地格 to 人格: the footing (基础运). */
  base: Relation
  /** 外格 to 人格: dealings with others (社交运). */
  social: Relation
}

export function threeTalents(grids: FiveGrids): ThreeTalents {
  const [tian, ren, di, wai] = [grids.tian, grids.ren, grids.di, grids.wai].map(elementOfNumber)
  return { tian, ren, di, wai, success: relationToRen(tian, ren), base: relationToRen(di, ren), social: relationToRen(wai, ren) }
}

const LUCK_FACTOR: Record<Luck, number> = { 吉: 1, 半吉: 0.6, 凶: 0.2 }
const RELATION_FACTOR: Record<Relation, number> = { feeds: 1, same: 0.9, drains: 0.7, ruled: 0.5, rules: 0.2 }

/**
 * The name's score, 0 to 100: 人格 30, 地格 20, 总格 20 and 外格 10 points by the number's luck (吉 all, 半吉 0.6,
 * 凶 0.2), and 20 for 三才: 成功运 8, 基础运 8, 社交运 4 by the relation (feeds 1, same 0.9, fed by 人格 0.7, ruled
 * by 人格 0.5, ruling 人格 0.2). 天格 comes with the surname and is not scored.
 */
export function nameScore(grids: FiveGrids, talents: ThreeTalents = threeTalents(grids)): number {
  const luck = (n: number) => LUCK_FACTOR[meaningOf(n).luck]
  const points =
    30 * luck(grids.ren) +
    20 * luck(grids.di) +
    20 * luck(grids.zong) +
    10 * luck(grids.wai) +
    8 * RELATION_FACTOR[talents.success] +
    8 * RELATION_FACTOR[talents.base] +
    4 * RELATION_FACTOR[talents.social]
  return Math.round(points)
}

export const HAN = /^\p{Script=Han}$/u

/** Why a surname or given name cannot be read, or null when every character has a count. */
export function unreadableName(text: string, what: '姓氏' | '名字'): string | null {
  const chars = [...text]
  if (chars.length > 2 || !chars.every((c) => HAN.test(c))) return `${what}请填写一到两个汉字`
  const unknown = chars.find((c) => strokeCount(c) === null)
  return unknown ? `暂不支持“${unknown}”字，请换用常用写法` : null
}

/** The stroke counts of a name's characters; call it after unreadableName gave null. */
export const strokesOfName = (text: string): number[] => [...text].map((c) => strokeCount(c)!)
