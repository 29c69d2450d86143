import { ELEMENTS, TEN_GODS, familyOf, type BirthChart } from './chart/index.ts'
import { DESTINY, ELEMENT_ORGANS, ELEMENT_TRADES, LEADING_GOD } from './mingju-texts.ts'

export interface DestinyRecord {
  XingGe: string
  XueLi: string
  CaiFuShiYe: string
  XiongZai: string
}

/**
 * The destiny reading: each field starts with the text of the day master and its strength; the character
 * adds the strongest ten god of the chart, the studies whether 印 (exams, degrees) or 食伤 (skills, creative
 * work) weighs more, wealth and career the trades of 用神 (宜) and of 忌神 (忌), misfortunes the organs of 忌神
 * and of the weakest element.
 */
export function destinyRecord(chart: BirthChart): DestinyRecord {
  const texts = DESTINY[chart.dayMaster][chart.strong ? 'strong' : 'weak']
  const leading = TEN_GODS.reduce((best, g) => (chart.gods[g] > chart.gods[best] ? g : best), TEN_GODS[0])
  const familyWeight = (f: string) => TEN_GODS.filter((g) => familyOf(g) === f).reduce((sum, g) => sum + chart.gods[g], 0)
  const studyNote = familyWeight('印') >= familyWeight('食伤') ? '印星有力，利于考试升学，学历之路较顺。' : '食伤透秀，长于技艺与创作，宜以专长取胜。'
  const weakest = ELEMENTS.reduce((low, e) => (chart.elements[e] < chart.elements[low] ? e : low), ELEMENTS[0])
  const { yongShen, jiShen } = chart
  const health = weakest === jiShen ? `五行${jiShen}为忌，宜留意${ELEMENT_ORGANS[jiShen]}。` : `五行${jiShen}为忌、${weakest}最弱，宜留意${ELEMENT_ORGANS[jiShen]}以及${ELEMENT_ORGANS[weakest]}。`
  return {
    XingGe: `${texts.character}${LEADING_GOD[leading]}`,
    XueLi: `${texts.studies}${studyNote}`,
    CaiFuShiYe: `${texts.career}宜：${ELEMENT_TRADES[yongShen]}等属${yongShen}的行业；忌：${ELEMENT_TRADES[jiShen]}等属${jiShen}的行业。`,
    XiongZai: `${texts.misfortune}${health}`,
  }
}
