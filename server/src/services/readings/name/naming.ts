import { favour, type BirthChart } from '../chart/index.ts'
import type { Element } from '../chart/elements.ts'
import { fiveGrids, nameScore, strokesOfName, type FiveGrids } from './grids.ts'
import { levelOneRadical } from './level-one.ts'
import { NAME_CHARS, type NameSex } from './name-chars.ts'
import { meaningOf, type Luck } from './numbers.ts'
import { givenSyllables, isLevel, syllablesOf, type Syllable } from './sound.ts'
import { strokeCount } from './strokes.ts'

/** One grid of a proposal: its name, number and luck. */
export interface ProposalGrid {
  name: '天格' | '人格' | '地格' | '外格' | '总格'
  number: number
  luck: Luck
}

/** One given-name character of a proposal, as the result screen explains it on a tap. */
export interface ProposalChar {
  char: string
  pinyin: string
  strokes: number
  element: Element
  meaning: string
}

/** One naming proposal as the result screen shows it: the name, its score, its five grids and its characters. */
export interface NameProposal {
  Score: number
  Xing: string
  Ming: string
  grids: ProposalGrid[]
  chars: ProposalChar[]
}

/** Proposals given at most; a character appears in at most MAX_USES of them. */
export const MAX_PROPOSALS = 30
const MAX_USES = 3

/** How well a character's element serves the chart: 用神 1, 喜神 0.75, neutral 0.4; 忌神 and 仇神 are never proposed. */
const FIT: Record<number, number> = { 2: 1, 1: 0.75, 0: 0.4 }

interface Candidate {
  ming: string
  score: number
  /** 0: lucky grids and every character 用神 or 喜神; 1: lucky grids with a neutral character; 2: 用神 and 喜神 only, the grids not lucky. */
  tier: number
  tieBreak: number
}

/** FNV-1a of a text: a cheap, fixed order among names of one score. */
function tieBreakOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

let syllableCache: Map<string, Syllable> | null = null
const syllableOf = (char: string) => {
  syllableCache ??= new Map(NAME_CHARS.map((c) => [c.char, givenSyllables(c.char)[0]]))
  return syllableCache.get(char)!
}

const isOblique = (tone: number) => tone === 3 || tone === 4

/**
 * What the flow of the full name's tones costs: 5 for three neighbours of one tone (王阳明, three second tones), 4 when
 * every tone is level (平, tones 1 and 2) or every one oblique (仄, 3 and 4).
 */
export function tonePenalty(tones: readonly number[]): number {
  const run = tones.some((t, i) => i >= 2 && t !== 0 && t === tones[i - 1] && t === tones[i - 2]) ? 5 : 0
  const flat = tones.every(isLevel) || tones.every(isOblique) ? 4 : 0
  return run + flat
}

const GRID_NAMES = [
  ['天格', 'tian'],
  ['人格', 'ren'],
  ['地格', 'di'],
  ['外格', 'wai'],
  ['总格', 'zong'],
] as const

const gridsOf = (grids: FiveGrids): ProposalGrid[] => GRID_NAMES.map(([name, key]) => ({ name, number: grids[key], luck: meaningOf(grids[key]).luck }))

/**
 * Names for a child, of one or two given-name characters of our list that suit the sex, all of the first level
 * of the general standard list, two of them never of one radical. Each name is scored 0.7 × its name score (five
 * grids and 三才 with the surname) + 30 × the mean fit of its characters' elements to the chart, less the cost of
 * its tones (tonePenalty). The names whose 人格, 地格 and 总格 are all 吉 or 半吉 and whose characters are all 用神
 * or 喜神 are taken first, best first; only when these are fewer than MAX_PROPOSALS do names with a neutral
 * character and lucky grids fill the list, then names of 用神 and 喜神 whose grids are not all lucky. The list is
 * given best score first; ties are broken by a hash of the inputs and the name, so the same inputs give the same
 * list. Give it a surname that unreadableName accepted.
 */
export function goodNames(xing: string, sex: NameSex, count: 1 | 2, chart: BirthChart): NameProposal[] {
  const surname = strokesOfName(xing)
  const pool = NAME_CHARS.filter((c) => c.sexes.includes(sex) && levelOneRadical(c.char) !== null && favour(chart, c.element) >= 0 && !xing.includes(c.char)).map((c) => {
    const syllable = syllableOf(c.char)
    const f = favour(chart, c.element)
    return {
      ...c,
      strokes: strokeCount(c.char)!,
      radical: levelOneRadical(c.char)!,
      fit: FIT[f],
      favoured: f > 0,
      tone: syllable.tone,
      pinyin: syllable.pinyin,
    }
  })
  type PoolChar = (typeof pool)[number]
  const surnameTones = syllablesOf(xing, '').map((s) => s.tone)
  const seed = JSON.stringify([xing, sex, count, chart.pillars.year.ganZhi, chart.pillars.month.ganZhi, chart.pillars.day.ganZhi, chart.pillars.time.ganZhi])

  const candidates: Candidate[] = []
  const rate = (chars: PoolChar[]) => {
    const grids = fiveGrids(
      surname,
      chars.map((c) => c.strokes),
    )
    const lucky = meaningOf(grids.ren).luck !== '凶' && meaningOf(grids.di).luck !== '凶' && meaningOf(grids.zong).luck !== '凶'
    const favoured = chars.every((c) => c.favoured)
    if (!lucky && !favoured) return
    const ming = chars.map((c) => c.char).join('')
    const fit = chars.reduce((sum, c) => sum + c.fit, 0) / chars.length
    const tones = [...surnameTones, ...chars.map((c) => c.tone)]
    const score = Math.max(0, Math.min(100, Math.round(0.7 * nameScore(grids) + 30 * fit - tonePenalty(tones))))
    candidates.push({ ming, score, tier: lucky ? (favoured ? 0 : 1) : 2, tieBreak: tieBreakOf(seed + ming) })
  }
  if (count === 1) for (const c of pool) rate([c])
  else
    for (const a of pool)
      for (const b of pool) {
        // two characters of two radicals that do not sound alike
        if (a.radical !== b.radical && a.pinyin !== b.pinyin) rate([a, b])
      }
  candidates.sort((x, y) => x.tier - y.tier || y.score - x.score || x.tieBreak - y.tieBreak || (x.ming < y.ming ? -1 : 1))

  const byChar = new Map(pool.map((c) => [c.char, c]))
  const uses = new Map<string, number>()
  const chosen: NameProposal[] = []
  for (const c of candidates) {
    if (chosen.length === MAX_PROPOSALS) break
    const chars = [...c.ming]
    if (chars.some((ch) => (uses.get(ch) ?? 0) >= MAX_USES)) continue
    for (const ch of chars) uses.set(ch, (uses.get(ch) ?? 0) + 1)
    // read in the full name, as the name test reads it
    const syllables = syllablesOf(xing, c.ming).slice(-chars.length)
    chosen.push({
      Score: c.score,
      Xing: xing,
      Ming: c.ming,
      grids: gridsOf(fiveGrids(surname, strokesOfName(c.ming))),
      chars: chars.map((ch, i) => {
        const { strokes, element, meaning } = byChar.get(ch)!
        return { char: ch, pinyin: syllables[i].pinyin, strokes, element, meaning }
      }),
    })
  }
  // the fillers may score above the last of the first kind: the list reads best first by its scores
  return chosen.sort((a, b) => b.Score - a.Score)
}
