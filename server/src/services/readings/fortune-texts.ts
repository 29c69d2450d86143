import type { Element, TenGod } from './chart/index.ts'

/** What a day (or month) brings, by the ten god its stem is to the day master. */
export const DAY_EVENTS: Record<TenGod, string> = {
  比肩: '同辈往来多，合作与分工是主题，凡事宜先讲清彼此的份额。',
  劫财: '人情开销与竞争并起，钱财容易外流，借贷担保宜缓。',
  食神: '心宽口福好，适合学习、创作与享受生活，灵感来得自然。',
  伤官: '表现欲强，言语锋利，有才华外露的机会，也易与上级生隙。',
  偏财: '意外进账与应酬机会增多，眼光放宽可得小利，投机须设止损。',
  正财: '踏实付出有回报，适合整理账目、谈定价钱、落实收入。',
  七杀: '压力与挑战临门，事情来得急，果断应对反能立威。',
  正官: '规矩与名分当头，适合办正事、见上级、递交申请。',
  偏印: '思绪多而偏，适合钻研冷门学问，独处时收获反而更多。',
  正印: '得长辈与贵人照应，适合进修、考证、签署文书。',
}

/** How to meet it, by the score: 80 and above, 65 to 79, 50 to 64, below 50. */
export const SCORE_ADVICE = [
  '整体顺遂，可主动出击，把握良机。',
  '大体平稳，按部就班即可有所得。',
  '起伏难免，守成为上，重要决定多想一步。',
  '阻滞较多，宜低调行事，少争少辩，静待转机。',
] as const

/** The mood of the day, by its ten god. */
export const DAY_MOODS: Record<TenGod, string> = {
  比肩: '心性独立，不愿受人摆布，',
  劫财: '好胜心起，容易冲动，',
  食神: '心情舒展，待人温和，',
  伤官: '情绪敏锐，爱挑毛病，',
  偏财: '心思活络，乐于交际，',
  正财: '心态务实，精打细算，',
  七杀: '神经紧绷，急于求成，',
  正官: '自律守分，顾及体面，',
  偏印: '多思多虑，偶感孤单，',
  正印: '心境安宁，乐于倾听，',
}

/** Its tone, by the favour of the pillar's elements: favourable, even, unfavourable. */
export const MOOD_TONES = [
  '顺着好心情去做想做的事，事半功倍。',
  '张弛有度，留些时间给自己即可。',
  '宜放慢节奏，早睡少饮，别把小事放大。',
] as const

/** The month as a whole, by its total (bands as SCORE_ADVICE). */
export const MONTH_DESC = [
  '本月气运上扬，贵人助力明显，计划已久的事可以放手推进。',
  '本月运势平稳向好，稳扎稳打便能积小成大。',
  '本月吉凶参半，进退之间需有分寸，先稳住已有的成果。',
  '本月气运偏弱，多有阻碍，宜韬光养晦、调养身心。',
] as const

/** How to lean on the chart's 用神: its colours and direction. */
export const ELEMENT_ADVICE: Record<Element, string> = {
  木: '补益之道在木：多穿青绿，多往东方，亲近草木。',
  火: '补益之道在火：多用红紫，多往南方，常晒太阳。',
  土: '补益之道在土：多用黄棕，守中宫，居家稳重为宜。',
  金: '补益之道在金：多用白金，多往西方，作息讲求规律。',
  水: '补益之道在水：多用黑蓝，多往北方，临水而居更佳。',
}

/** A year by the lean of its 流年 (first index) and of the 大运 in force (second): favourable, mixed, unfavourable. */
export const YEAR_DESC = [
  ['流年与大运同得用神之助，是数年难逢的上升之年，宜进取。', '流年得力而大运平平，机会多在年内，宜抓紧当下。', '流年虽吉，大运却有掣肘，好事多磨，宜稳中求进。'],
  ['大运托底，流年平淡，守住本业即可稳步向前。', '流年与大运皆平，顺其自然，按计划行事即可。', '大运不济而流年平平，宜保守理财，少做大变动。'],
  ['流年有冲克，幸得大运扶持，遇事可化险为夷。', '流年不利而大运平平，年内多阻滞，宜谨言慎行。', '流年与大运同犯忌神，是需要格外小心的一年，健康与钱财都宜守。'],
] as const

/**
 * What the 流年's stem brings, as a ten god of the day master, told in the tone of the 流年's own lean
 * (favourable, mixed, unfavourable), so that the note never says the opposite of the verdict before it.
 */
export const YEAR_GOD_NOTES: Record<TenGod, readonly [string, string, string]> = {
  比肩: ['此年朋友兄弟助力多，合伙共事容易成事。', '此年同辈往来多，合伙宜明算账。', '此年同辈争利，合伙与借贷都宜谨慎。'],
  劫财: ['此年敢闯敢拼，借众人之力可成事，花钱仍宜有度。', '此年竞争渐多，守住本分，防口舌。', '此年竞争激烈，防破财与口舌，勿替人担保。'],
  食神: ['此年福气渐来，利学业、创作与子女。', '此年心态平和，宜培养爱好，量入为出。', '此年易贪图安逸，饮食起居宜节制，防计划落空。'],
  伤官: ['此年才华外露，利技艺与表现，名声可扬。', '此年想法多，宜专注一两件事，慎对上司与规章。', '此年言语易伤人，慎对上司与规章，防口舌官非。'],
  偏财: ['此年偏财有望，利经商与出行。', '此年机会与风险并存，投资宜设止损。', '此年钱来得快去得也快，忌投机，防因财生事。'],
  正财: ['此年正财稳定，利置业与储蓄。', '此年收入平稳，开支宜有计划。', '此年进财辛苦，开支易超出预期，宜开源节流。'],
  七杀: ['此年压力化为动力，迎难而上可得权责。', '此年压力倍增，有变动之象，宜稳步应对。', '此年压力与是非并至，防意外与小人，凡事三思。'],
  正官: ['此年利升迁考评，名誉可期。', '此年规矩多，按部就班可保平稳。', '此年易受约束与问责，宜守法守规，少出头。'],
  偏印: ['此年宜进修钻研，冷门学问易有所成。', '此年思虑较多，宜进修充实自己。', '此年思虑过重，易生孤独与猜疑，宜多与人交流。'],
  正印: ['此年贵人相扶，利文书、学位与长辈之事。', '此年得长辈关照，文书之事宜细心。', '此年依赖心重，文书合同须防疏漏，多关心长辈健康。'],
}

/** What an element is to the chart, by its favour (2 … −2). */
export const ELEMENT_ROLES: Record<number, string> = { 2: '用神', 1: '喜神', 0: '闲神', [-1]: '仇神', [-2]: '忌神' }

/** The 流年's branch against the chart's day branch (the home and the spouse). */
export const DAY_BRANCH_NOTES = { clash: '流年冲日支，家宅与感情多变动，搬迁、婚恋之事宜从长计议。', harmony: '流年合日支，人缘与感情和顺，利成家与合作。' } as const

/** The 流年's branch against the chart's year branch (太岁). */
export const YEAR_BRANCH_NOTES = { same: '逢本命年（值太岁），宜守不宜攻。', clash: '流年冲太岁，出行与投资多加小心。' } as const
