import { createRequire } from 'node:module'

/** One character's reading: pinyin with its tone mark, the tone 1–4 (0 for a neutral tone), initial and final. */
export interface Syllable {
  pinyin: string
  tone: number
  initial: string
  final: string
}

// surnames that pinyin-pro reads otherwise
const SURNAME_READINGS: Record<string, Array<[string, number, string, string]>> = {
  种: [['chóng', 2, 'ch', 'ong']],
  单于: [
    ['chán', 2, 'ch', 'an'],
    ['yú', 2, '', 'u'],
  ],
}

// pinyin-pro and its dictionary (some 85 ms and 18 MB) are loaded with the first name read, not at start
let pinyinModule: typeof import('pinyin-pro') | null = null
const pinyinPro = () => (pinyinModule ??= createRequire(import.meta.url)('pinyin-pro') as typeof import('pinyin-pro'))

function read(text: string, surnameFirst: boolean): Syllable[] {
  const { pinyin } = pinyinPro()
  const options = { type: 'array', surname: surnameFirst ? 'head' : 'off' } as const
  const marks = pinyin(text, options)
  const tones = pinyin(text, { ...options, pattern: 'num' })
  const initials = pinyin(text, { ...options, pattern: 'initial' })
  const finals = pinyin(text, { ...options, pattern: 'final', toneType: 'none' })
  return marks.map((mark, i) => ({ pinyin: mark, tone: Number(tones[i]) || 0, initial: initials[i], final: finals[i] }))
}

/** The syllables of a full name, the surname read as a surname (单 shàn, 曾 zēng, 尉迟 yù chí). */
export function syllablesOf(surname: string, given: string): Syllable[] {
  const syllables = read(surname + given, true)
  SURNAME_READINGS[surname]?.forEach(([mark, tone, initial, final], i) => (syllables[i] = { pinyin: mark, tone, initial, final }))
  return syllables
}

/** The syllables of characters read as words of a given name, not as a surname. */
export const givenSyllables = (given: string): Syllable[] => read(given, false)

const TONE_NAMES = ['轻声', '阴平', '阳平', '上声', '去声']
/** A level tone (平): the first and second; the third and fourth are oblique (仄). */
export const isLevel = (tone: number) => tone === 1 || tone === 2

/**
 * How a name sounds (声韵): its pinyin and tones, then the flow: level (平, tones 1 and 2) and oblique (仄, tones 3
 * and 4) tones mixed or not, three third tones in a row, the same final or initial on neighbouring characters,
 * and whether the last character ends on a level tone (open, ringing) or an oblique one (short, firm).
 */
export function soundOf(syllables: Syllable[]): string {
  const tones = syllables.map((s) => s.tone)
  const notes: string[] = []
  if (tones.every((t) => t === tones[0])) notes.push('各字声调相同，读来平直，略少起伏')
  else if (tones.every(isLevel)) notes.push('全为平声，音调柔和舒展，稍欠顿挫')
  else if (tones.every((t) => !isLevel(t))) notes.push('全为仄声，读来铿锵有力，稍显急促')
  else notes.push('平仄相间，抑扬顿挫，读来富有节奏')
  if (tones.join('').includes('333')) notes.push('连续三个上声，连读时略显拗口')
  for (let i = 1; i < syllables.length; i++) {
    const [a, b] = [syllables[i - 1], syllables[i]]
    if (a.final && a.final === b.final) notes.push(`“${a.pinyin}”“${b.pinyin}”韵母相同，叠韵稍重，快读时宜咬字清楚`)
    else if (a.initial && a.initial === b.initial) notes.push(`“${a.pinyin}”“${b.pinyin}”声母相同，双声相连，宜读得分明`)
  }
  const last = tones[tones.length - 1]
  notes.push(isLevel(last) ? '末字为平声，收音响亮悠长' : last ? '末字为仄声，收音短促有力' : '末字为轻声，收音轻柔')
  const reading = syllables.map((s) => s.pinyin).join(' ')
  return `${reading}（${tones.map((t) => TONE_NAMES[t]).join('、')}）。${notes.join('；')}。`
}
