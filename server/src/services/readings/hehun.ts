import {
  ELEMENTS,
  fedBy,
  isPunishment,
  isSixClash,
  isSixHarm,
  isSixHarmony,
  isStemUnion,
  isTrine,
  stemElement,
  type BirthChart,
  type Branch,
} from './chart/index.ts'
import type { MarriageRecord } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { MarriageRecord }

type Relation = '六合' | '三合' | '比和' | '六冲' | '六害' | '相刑' | '平'

/** What each relation of two branches adds: the year branches (the animals) in full, the day branches at half. */
const LIFT: Record<Exclude<Relation, '平'>, number> = { 六合: 20, 三合: 15, 比和: 5, 六冲: -30, 六害: -20, 相刑: -15 }

/** The relations between two branches; 寅巳, for one, both harm and punish each other. */
export function relations(a: Branch, b: Branch): Relation[] {
  const found: Relation[] = []
  if (isSixHarmony(a, b)) found.push('六合')
  if (isTrine(a, b)) found.push('三合')
  if (isSixClash(a, b)) found.push('六冲')
  if (isSixHarm(a, b)) found.push('六害')
  if (isPunishment(a, b)) found.push('相刑')
  if (a === b && !found.length) found.push('比和')
  return found.length ? found : ['平']
}

const lift = (list: Relation[]) => list.reduce((sum, r) => sum + (r === '平' ? 0 : LIFT[r]), 0)
const clamp100 = (n: number) => Math.min(100, Math.max(0, Math.round(n)))

/** How much of `other`'s elements serve `chart`: its 用神 in full and 喜神 at half, less its 忌神; a share of the whole. */
function service(chart: BirthChart, other: BirthChart): number {
  const total = ELEMENTS.reduce((sum, e) => sum + other.elements[e], 0)
  const w = other.elements
  return (w[chart.yongShen] + 0.5 * w[chart.xiShen] - w[chart.jiShen]) / total
}

/** The day stems: 天干五合 95, one feeding the other 80, the same element 70, one attacking the other 45. */
function stemIndex(a: BirthChart, b: BirthChart): { index: number; kind: StemKind } {
  if (isStemUnion(a.dayMaster, b.dayMaster)) return { index: 95, kind: 'union' }
  const ea = stemElement(a.dayMaster)
  const eb = stemElement(b.dayMaster)
  if (fedBy(ea) === eb || fedBy(eb) === ea) return { index: 80, kind: 'feed' }
  if (ea === eb) return { index: 70, kind: 'same' }
  return { index: 45, kind: 'attack' }
}

type StemKind = 'union' | 'feed' | 'same' | 'attack'

/** Above 75 good, 50 to 75 fair, below 50 poor. */
const band = (index: number) => (index > 75 ? 0 : index >= 50 ? 1 : 2)

/**
 * The marriage match. 缘分 is 70 lifted or lowered by the animals' relation (六合 +20, 三合 +15, the same animal
 * +5, 六冲 −30, 六害 −20, 相刑 −15) and by the day branches' at half. 层次 (how each one's 用神 is served by the
 * other's elements) is 50 plus 100 times the mean of the two services. The overall index weighs 缘分 and 层次
 * 0.4 each and the day stems 0.2. Each verdict is chosen by the band of its index.
 */
export function marriageRecord(man: BirthChart, woman: BirthChart): MarriageRecord {
  const animals = relations(man.pillars.year.branch, woman.pillars.year.branch)
  const homes = relations(man.pillars.day.branch, woman.pillars.day.branch)
  const yuanFen = clamp100(70 + lift(animals) + lift(homes) / 2)
  const cengCi = clamp100(50 + 100 * ((service(man, woman) + service(woman, man)) / 2))
  const stems = stemIndex(man, woman)
  const zongHe = clamp100(0.4 * yuanFen + 0.4 * cengCi + 0.2 * stems.index)
  const animalNote = `男属${man.animal}、女属${woman.animal}，${ANIMAL_NOTES[animals[0]]}`
  return {
    content: {
      ZongHeZhiShu: zongHe,
      YuanFenZhiShu: yuanFen,
      CengCiZhiShu: cengCi,
      ZhuYiDuanYu: `${STEM_NOTES[stems.kind]}${HELP[band(zongHe)]}`,
      CengCiDuanYu: FORTUNE[band(cengCi)],
      YuanFenDuanYu: `${animalNote}${FATE[band(yuanFen)]}`,
      ZongHeDuanYu: `综合指数${zongHe}分，${OVERALL[band(zongHe)]}`,
    },
  }
}

const ANIMAL_NOTES: Record<Relation, string> = {
  六合: '生肖六合，天生投缘，',
  三合: '生肖三合，志趣相近，',
  比和: '生肖相同，脾气相仿，',
  六冲: '生肖相冲，性情相左，',
  六害: '生肖相害，易生误会，',
  相刑: '生肖相刑，相处多磨，',
  平: '生肖无冲无合，',
}

const STEM_NOTES: Record<StemKind, string> = {
  union: '双方日干五合，心意相通，一唱一和。',
  feed: '双方日干相生，一方付出一方成全。',
  same: '双方日干比和，旗鼓相当，彼此理解。',
  attack: '双方日干相克，看法常有分歧。',
}

const HELP = [
  '婚后能互为助力，事业与家庭相得益彰。',
  '彼此有助益也有消耗，分工明确便能同心。',
  '互助之力不足，宜多体谅，凡事商量着来。',
] as const

const FORTUNE = [
  '双方五行互补，你所缺的正是对方所有，祸福相依，同享其福。',
  '双方五行有补有耗，平日多留意对方所需，福多于祸。',
  '双方五行多有相耗，易在钱财与健康上相互牵累，宜早作调和。',
] as const

const FATE = [
  '缘分深厚，一见如故，相守容易。',
  '缘分尚可，需用心经营，感情才会愈久愈浓。',
  '缘分较浅，磨合期长，需彼此包容方能长久。',
] as const

const OVERALL = [
  '为良缘，双方八字相配，婚姻美满可期。',
  '为中等之缘，有得有失，用心经营可成佳偶。',
  '合婚欠佳，差异较大，婚前宜多了解、多沟通。',
] as const
