/**
 * The ten heavenly stems, the twelve earthly branches and the five elements, with the relations between them
 * that the birth-chart readings use. All of it is the common lore of 子平 astrology.
 */

export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const
/** In the order in which each feeds the next: 木 → 火 → 土 → 金 → 水 → 木. */
export const ELEMENTS = ['木', '火', '土', '金', '水'] as const
export const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const

export type Stem = (typeof STEMS)[number]
export type Branch = (typeof BRANCHES)[number]
export type Element = (typeof ELEMENTS)[number]

export const stemIndex = (stem: string) => STEMS.indexOf(stem as Stem)
export const branchIndex = (branch: string) => BRANCHES.indexOf(branch as Branch)

export const stemElement = (stem: Stem): Element => ELEMENTS[Math.floor(stemIndex(stem) / 2)]
/** 甲 丙 戊 庚 壬 are yang. */
export const stemIsYang = (stem: Stem) => stemIndex(stem) % 2 === 0

const BRANCH_ELEMENT: Record<Branch, Element> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
}
export const branchElement = (branch: Branch): Element => BRANCH_ELEMENT[branch]

/** The stems hidden in each branch: the main qi first, then the middle and the residual qi. */
export const HIDDEN_STEMS: Record<Branch, readonly Stem[]> = {
  子: ['癸'], 丑: ['己', '癸', '辛'], 寅: ['甲', '丙', '戊'], 卯: ['乙'], 辰: ['戊', '乙', '癸'], 巳: ['丙', '庚', '戊'],
  午: ['丁', '己'], 未: ['己', '丁', '乙'], 申: ['庚', '壬', '戊'], 酉: ['辛'], 戌: ['戊', '辛', '丁'], 亥: ['壬', '甲'],
}

/** How a branch's weight is shared among its hidden stems, by how many it holds. */
export const HIDDEN_SHARES: Record<number, readonly number[]> = { 1: [1], 2: [0.7, 0.3], 3: [0.6, 0.3, 0.1] }

const elementAt = (i: number) => ELEMENTS[((i % 5) + 5) % 5]
const at = (e: Element) => ELEMENTS.indexOf(e)
/** The element that `e` feeds (木 feeds 火). */
export const fedBy = (e: Element) => elementAt(at(e) + 1)
/** The element that feeds `e` (水 feeds 木). */
export const feederOf = (e: Element) => elementAt(at(e) - 1)
/** The element that `e` attacks (木 attacks 土). */
export const attackedBy = (e: Element) => elementAt(at(e) + 2)
/** The element that attacks `e` (金 attacks 木). */
export const attackerOf = (e: Element) => elementAt(at(e) - 2)

export const TEN_GODS = ['比肩', '劫财', '食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印'] as const
export type TenGod = (typeof TEN_GODS)[number]

/** The five families of ten gods, as seen from the day master. */
export type GodFamily = '比劫' | '食伤' | '财' | '官杀' | '印'
const FAMILIES: readonly GodFamily[] = ['比劫', '食伤', '财', '官杀', '印']
export const familyOf = (god: TenGod): GodFamily => FAMILIES[Math.floor(TEN_GODS.indexOf(god) / 2)]

/** The element that holds a family for a day master of element `self`. */
export function familyElement(self: Element, family: GodFamily): Element {
  return elementAt(at(self) + FAMILIES.indexOf(family))
}

/**
 * The ten god of `stem` seen from the day master: its family by the elements (the same, fed by the master,
 * attacked by it, attacking it, feeding it) and, within the family, the same polarity first (比肩, 食神, 偏财,
 * 七杀, 偏印) and the other polarity second.
 */
export function tenGod(dayMaster: Stem, stem: Stem): TenGod {
  const family = (at(stemElement(stem)) - at(stemElement(dayMaster)) + 5) % 5
  return TEN_GODS[family * 2 + (stemIsYang(stem) === stemIsYang(dayMaster) ? 0 : 1)]
}

/** The ten god of a branch: that of its main hidden stem. */
export const branchGod = (dayMaster: Stem, branch: Branch) => tenGod(dayMaster, HIDDEN_STEMS[branch][0])

const pairKey = (a: string, b: string) => [a, b].sort().join('')
const pairs = (list: string[]) => new Set(list.map((p) => pairKey(p[0], p[1])))

const SIX_HARMONIES = pairs(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'])
const SIX_CLASHES = pairs(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥'])
const SIX_HARMS = pairs(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'])
/** 寅巳申 and 丑戌未 punish one another, 子 and 卯 each other; 辰 午 酉 亥 punish themselves. */
const PUNISHMENTS = pairs(['寅巳', '巳申', '寅申', '丑戌', '戌未', '丑未', '子卯', '辰辰', '午午', '酉酉', '亥亥'])
const TRINES = ['申子辰', '亥卯未', '寅午戌', '巳酉丑']
const STEM_UNIONS = pairs(['甲己', '乙庚', '丙辛', '丁壬', '戊癸'])

export const isSixHarmony = (a: Branch, b: Branch) => SIX_HARMONIES.has(pairKey(a, b))
export const isSixClash = (a: Branch, b: Branch) => SIX_CLASHES.has(pairKey(a, b))
export const isSixHarm = (a: Branch, b: Branch) => SIX_HARMS.has(pairKey(a, b))
export const isPunishment = (a: Branch, b: Branch) => PUNISHMENTS.has(pairKey(a, b))
/** Two different branches of one of the four trines (申子辰 …). */
export const isTrine = (a: Branch, b: Branch) => a !== b && TRINES.some((t) => t.includes(a) && t.includes(b))
/** 甲己, 乙庚, 丙辛, 丁壬, 戊癸. */
export const isStemUnion = (a: Stem, b: Stem) => STEM_UNIONS.has(pairKey(a, b))
/** The branch that `b` clashes with (子 ↔ 午). */
export const clashOf = (b: Branch): Branch => BRANCHES[(branchIndex(b) + 6) % 12]

/** The n-th pair of the sixty-year cycle, 0 being 甲子; any whole number, counted round. */
export function sixtyCycle(n: number): string {
  const i = ((n % 60) + 60) % 60
  return STEMS[i % 10] + BRANCHES[i % 12]
}

/** Where a pair stands in the sixty-year cycle (甲子 0 … 癸亥 59). */
export const sixtyIndex = (ganZhi: string) => {
  const s = stemIndex(ganZhi[0])
  const b = branchIndex(ganZhi[1])
  return (6 * s - 5 * b + 60) % 60
}

/** The 干支 of a year, counted from 甲子 in 1984 (the year as it runs from 立春). */
export const yearGanZhi = (year: number) => sixtyCycle(year - 1984)

export const splitGanZhi = (ganZhi: string): [Stem, Branch] => [ganZhi[0] as Stem, ganZhi[1] as Branch]
