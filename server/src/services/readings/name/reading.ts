/*
 * Turns a surname and a given name into the finished text record of the name test. Stroke counts
 * give the five grids, the grids give the elements and their relations to 人格, and those relations
 * select sentences from the fixed tables here. Nothing is fetched or stored between calls; grid
 * arithmetic, number meanings, scoring and sound come from the neighbouring modules.
 */
import type { Element } from '../chart/elements.ts'
import { fiveGrids, nameScore, strokesOfName, threeTalents, type Relation } from './grids.ts'
import { meaningOf } from './numbers.ts'
import { soundOf, syllablesOf } from './sound.ts'
import type { NameTestRecord } from '../../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { NameTestRecord }

/**
 * Relations are read from the other grid towards 人格: `rules` means that grid attacks 人格, `ruled`
 * that 人格 attacks it. Swapping the two would pair a text with the opposite phrase from
 * relationPhrase.
 */
const ASPECT_TEXTS: Record<'success' | 'base' | 'social', Record<Relation, string>> = {
  success: {
    feeds: '长辈与上司多有扶持，努力容易得到回报，成功运佳。',
    same: '志同道合，做事得心应手，目标容易达成，成功运顺。',
    drains: '为人勤恳，付出较多，成功需多费些心力，但终有所得。',
    ruled: '敢于突破成规，凭自身的闯劲取得成绩，但宜尊重前辈，少些锋芒。',
    rules: '常感上有压力，成功之路多有阻碍，宜沉着应对，厚积薄发。',
  },
  base: {
    feeds: '根基稳固，家庭与晚辈都是助力，生活安定，心境平和。',
    same: '家庭和睦，基础牢靠，身心安稳，做事有后盾。',
    drains: '为家庭与晚辈付出较多，基础尚稳，但要留意劳心劳力。',
    ruled: '能掌控身边的局面，但对家人与部属要求较严，宜多些体谅。',
    rules: '根基易受动摇，家庭或环境常带来压力，宜稳扎稳打，不求急进。',
  },
  social: {
    feeds: '朋友与外界多有相助，人缘极佳，出门常遇贵人。',
    same: '与人相处融洽，朋友相知相惜，合作顺利。',
    drains: '乐于助人，交游广阔，但付出往往多于回报，宜量力而为。',
    ruled: '在人群中有主导力，但言行宜谦和，免生隔阂。',
    rules: '容易受外界是非牵累，交友宜慎，凡事多留一分余地。',
  },
}

const GRID_NAMES = { success: '天格', base: '地格', social: '外格' } as const

function relationPhrase(name: string, other: Element, ren: Element, relation: Relation): string {
  // The acting element stands first, so `drains` and `ruled` begin with 人格's element.
  const link = { feeds: `${other}生${ren}`, same: `同属${ren}`, drains: `${ren}生${other}`, ruled: `${ren}克${other}`, rules: `${other}克${ren}` }[relation]
  return `${name}属${other}，人格属${ren}，${link}：`
}

function gridText(n: number): string {
  const m = meaningOf(n)
  return `${n}（${m.luck}，${m.title}）`
}

/** Numbers of leadership that name study holds too hard for a woman's 人格 or 总格. */
const LEADER_NUMBERS = new Set([21, 23, 33, 39])

/**
 * The name test: strokes, five grids and their numbers, 三才 and the three fortunes read from it, the sound, and
 * the score. Give it a surname and a given name that unreadableName accepted.
 */
export function nameTest(xing: string, ming: string, sex: '男' | '女'): NameTestRecord {
  const surname = strokesOfName(xing)
  const given = strokesOfName(ming)
  const grids = fiveGrids(surname, given)
  const talents = threeTalents(grids)
  // One relation picks both the phrase and the advice, so the two agree.
  const aspect = (key: 'success' | 'base' | 'social') =>
    relationPhrase(GRID_NAMES[key], talents[key === 'success' ? 'tian' : key === 'base' ? 'di' : 'wai'], talents.ren, talents[key]) + ASPECT_TEXTS[key][talents[key]]

  const ren = meaningOf(grids.ren)
  const di = meaningOf(grids.di)
  const zong = meaningOf(grids.zong)
  // Only 天格 and 地格 count here; a 外格 that rules 人格 shows in its own aspect but leaves the summary
  // unchanged.
  const hard = [talents.success, talents.base].filter((r) => r === 'rules').length
  const smooth = [talents.success, talents.base].filter((r) => r === 'feeds' || r === 'same').length
  // One `rules` outweighs a favourable partner. Strokes 4 and 8 give 天格 5 (土), 人格 12 (木) and 地格 9
  // (水): `ruled` and `feeds`, so hard is 0, smooth is 1 and the third text is chosen.
  const summary =
    hard > 0
      ? '其中有相克之处，凡事宜稳扎稳打，以勤勉与德行补其不足。'
      : smooth === 2
        ? '天人地相生相助，配置顺畅，一生少有大的阻碍。'
        : smooth === 1
          ? '大体顺畅，只在一处需多费心力，用心经营便可补足。'
          : '虽无相克，但人格多在付出与掌控，需多费心力经营。'
  // 人格 is tried first, so when both numbers are in the set only 人格's is named. For a man this is
  // false, and with no match undefined; either way the closing sentence is dropped.
  const leader = sex === '女' && [grids.ren, grids.zong].find((n) => LEADER_NUMBERS.has(n))
  const parts = [
    `${xing}${ming}，天格${grids.tian}、人格${grids.ren}、地格${grids.di}、外格${grids.wai}、总格${grids.zong}。`,
    `人格${grids.ren}为${ren.title}（${ren.luck}），主一生的性情与主运：${ren.content}`,
    `地格${grids.di}为${di.title}（${di.luck}），主前运：${di.detail}`,
    `总格${grids.zong}为${zong.title}（${zong.luck}），主后运：${zong.content}`,
    `外格${grids.wai}（${meaningOf(grids.wai).luck}）主人际与副运。`,
    `三才为“${talents.tian}${talents.ren}${talents.di}”，${summary}`,
    leader ? `${leader}是刚强的首领之数，女性得之主见强、能力足，宜刚柔相济，事业与家庭方能两全。` : '',
  ]
  return {
    Xing: xing,
    Xings: surname.map((n) => `${n}画`).join('、'),
    Ming: ming,
    Mings: given.map((n) => `${n}画`).join('、'),
    ShengYun: soundOf(syllablesOf(xing, ming)),
    TianGe: gridText(grids.tian),
    RenGe: gridText(grids.ren),
    DiGe: gridText(grids.di),
    WaiGe: gridText(grids.wai),
    ZongGe: gridText(grids.zong),
    ZongLun: parts.join(''),
    PingFen: nameScore(grids, talents),
    JiChuYun: aspect('base'),
    ChengGongYun: aspect('success'),
    SheJiaoYun: aspect('social'),
  }
}
