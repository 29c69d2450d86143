import { favour, type BirthChart } from '../chart/index.ts'
import type { Element } from '../chart/elements.ts'
import { fiveGrids, nameScore, strokesOfName, type FiveGrids } from './grids.ts'
import { levelOneRadical } from './level-one.ts'
import { NAME_CHARS, type NameChar, type NameSex } from './name-chars.ts'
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

/** FNV-1a over a text, continued from `h` (the offset basis to start one): a cheap, fixed order among names of one score. */
function fnv(text: string, h = 0x811c9dc5): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

// candidates are sorted by tier (0 best, see goodNames) and score (0 to 100) through one bucket each
const SCORES = 101
const NOT_RATED = 0xffff

/**
 * The two large arrays of a list (a bucket per pair of characters, the pairs in bucket order), kept from one list
 * to the next on each thread and grown when a list needs more: lists worked out one after the other would
 * otherwise allocate and free them each time, outside the JavaScript heap, and the memory freed that way is not
 * all given back.
 */
const scratch = (() => {
  let buckets = new Uint16Array(0)
  let order = new Uint32Array(0)
  return {
    buckets(size: number) {
      if (buckets.length < size) buckets = new Uint16Array(size)
      return buckets.subarray(0, size).fill(NOT_RATED)
    },
    order(size: number) {
      if (order.length < size) order = new Uint32Array(size)
      return order.subarray(0, size)
    },
  }
})()

// what the pool needs of each of our characters that no chart changes, worked out once per sex
const staticPools = new Map<NameSex, Array<NameChar & { strokes: number; radical: number; tone: number; pinyin: string }>>()
function staticPool(sex: NameSex) {
  let kept = staticPools.get(sex)
  if (!kept) {
    kept = NAME_CHARS.filter((c) => c.sexes.includes(sex) && levelOneRadical(c.char) !== null).map((c) => {
      const syllable = givenSyllables(c.char)[0]
      return { ...c, strokes: strokeCount(c.char)!, radical: levelOneRadical(c.char)!, tone: syllable.tone, pinyin: syllable.pinyin }
    })
    staticPools.set(sex, kept)
  }
  return kept
}

// Full names read by pinyin-pro (four passes of its dictionary each): the best names of a surname come back
// call after call, so the readings are kept, up to a bound past which they start afresh.
const KEPT_READINGS = 20_000
const fullNameReadings = new Map<string, Syllable[]>()
function readFullName(xing: string, ming: string): Syllable[] {
  const key = `${xing}|${ming}`
  let kept = fullNameReadings.get(key)
  if (!kept) {
    if (fullNameReadings.size >= KEPT_READINGS) fullNameReadings.clear()
    kept = syllablesOf(xing, ming)
    fullNameReadings.set(key, kept)
  }
  return kept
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
  const pool = staticPool(sex)
    .filter((c) => favour(chart, c.element) >= 0 && !xing.includes(c.char))
    .map((c) => {
      const f = favour(chart, c.element)
      return { ...c, fit: FIT[f], favoured: f > 0 }
    })
  const surnameTones = readFullName(xing, '').map((s) => s.tone)
  const seed = JSON.stringify([xing, sex, count, chart.pillars.year.ganZhi, chart.pillars.month.ganZhi, chart.pillars.day.ganZhi, chart.pillars.time.ganZhi])

  // A name's grids, their luck and its name score depend only on the strokes of its characters, its fit on
  // their elements and its tone cost on their tones: each is worked out once per stroke count (or pair of them)
  // and per pair of tones, and every pair of characters is one sum of those. Each name is counted into the
  // bucket of its tier and score; the buckets are read best first, and only the names of a bucket that is
  // read are named, hashed and sorted, until the list is full.
  const n = pool.length
  // the pool as flat arrays, so that the loop over every pair reads numbers only
  const strokes = Int32Array.from(pool, (c) => c.strokes)
  const fits = Float64Array.from(pool, (c) => c.fit)
  const favoured = Uint8Array.from(pool, (c) => (c.favoured ? 1 : 0))
  const tones = Int32Array.from(pool, (c) => c.tone)
  const radicals = Int32Array.from(pool, (c) => c.radical)
  const pinyinIds = new Map<string, number>()
  const sounds = Int32Array.from(pool, (c) => pinyinIds.get(c.pinyin) ?? pinyinIds.set(c.pinyin, pinyinIds.size).get(c.pinyin)!)
  const maxStrokes = Math.max(0, ...strokes) + 1
  // per stroke count (pair): 2 × name score + 1 when 人格, 地格 and 总格 are lucky; -1 until worked out
  const gridsTable = new Int32Array(maxStrokes * maxStrokes).fill(-1)
  const gridsOfStrokes = (a: number, b: number) => {
    const key = a * maxStrokes + b
    let kept = gridsTable[key]
    if (kept < 0) {
      const grids = fiveGrids(surname, count === 1 ? [a] : [a, b])
      const lucky = meaningOf(grids.ren).luck !== '凶' && meaningOf(grids.di).luck !== '凶' && meaningOf(grids.zong).luck !== '凶'
      kept = gridsTable[key] = nameScore(grids) * 2 + (lucky ? 1 : 0)
    }
    return kept
  }
  const maxTone = Math.max(0, ...tones) + 1
  const toneTable = new Int32Array(maxTone * maxTone).fill(-1)
  const toneCost = (a: number, b: number) => {
    const key = a * maxTone + b
    let kept = toneTable[key]
    if (kept < 0) kept = toneTable[key] = tonePenalty(count === 1 ? [...surnameTones, a] : [...surnameTones, a, b])
    return kept
  }
  const rate = (p: number, a: number, b: number) => {
    const grid = gridsOfStrokes(strokes[a], b < 0 ? 0 : strokes[b])
    const lucky = (grid & 1) === 1
    const liked = favoured[a] === 1 && (b < 0 || favoured[b] === 1)
    if (!lucky && !liked) return
    const fit = b < 0 ? fits[a] : (fits[a] + fits[b]) / 2
    const score = Math.max(0, Math.min(100, Math.round(0.7 * (grid >> 1) + 30 * fit - toneCost(tones[a], b < 0 ? 0 : tones[b]))))
    const bucket = (lucky ? (liked ? 0 : 1) : 2) * SCORES + (100 - score)
    bucketOf[p] = bucket
    sizes[bucket]++
  }
  const pairs = count === 1 ? n : n * n
  const bucketOf = scratch.buckets(pairs)
  const sizes = new Uint32Array(3 * SCORES)
  if (count === 1) for (let a = 0; a < n; a++) rate(a, a, -1)
  else
    for (let a = 0, p = 0; a < n; a++)
      for (let b = 0; b < n; b++, p++) {
        // two characters of two radicals that do not sound alike
        if (radicals[a] !== radicals[b] && sounds[a] !== sounds[b]) rate(p, a, b)
      }
  const starts = new Uint32Array(sizes.length + 1)
  for (let k = 0; k < sizes.length; k++) starts[k + 1] = starts[k] + sizes[k]
  const placed = starts.slice(0, sizes.length)
  const sorted = scratch.order(starts[sizes.length])
  for (let p = 0; p < pairs; p++) if (bucketOf[p] !== NOT_RATED) sorted[placed[bucketOf[p]]++] = p
  const seedHash = fnv(seed)
  function* candidates() {
    for (let k = 0; k < sizes.length; k++) {
      if (!sizes[k]) continue
      const score = 100 - (k % SCORES)
      const names = Array.from(sorted.subarray(starts[k], starts[k + 1]), (p) => {
        const ming = count === 1 ? pool[p].char : pool[Math.floor(p / n)].char + pool[p % n].char
        return { ming, score, tieBreak: fnv(ming, seedHash) }
      })
      names.sort((x, y) => x.tieBreak - y.tieBreak || (x.ming < y.ming ? -1 : 1))
      yield* names
    }
  }

  const byChar = new Map(pool.map((c) => [c.char, c]))
  const uses = new Map<string, number>()
  const chosen: NameProposal[] = []
  for (const c of candidates()) {
    if (chosen.length === MAX_PROPOSALS) break
    const chars = [...c.ming]
    if (chars.some((ch) => (uses.get(ch) ?? 0) >= MAX_USES)) continue
    for (const ch of chars) uses.set(ch, (uses.get(ch) ?? 0) + 1)
    // read in the full name, as the name test reads it
    const syllables = readFullName(xing, c.ming).slice(-chars.length)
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
