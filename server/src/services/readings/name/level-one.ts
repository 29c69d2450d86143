import fs from 'node:fs'

/**
 * The 3500 characters of the first level of the general standard list (通用规范汉字表 一级, the common
 * characters), each with its Kangxi radical's number; scripts/make-stroke-table.mjs writes level-one.json from
 * Unihan (kTGH, kRSUnicode) with the stroke table.
 */
const radicals = new Map<string, number>()
const byRadical: Record<string, string> = JSON.parse(fs.readFileSync(new URL('./level-one.json', import.meta.url), 'utf8'))
for (const [radical, chars] of Object.entries(byRadical)) for (const char of chars) radicals.set(char, Number(radical))

/** The Kangxi radical (1–214) of a character of the first level, or null for any other character. */
export function levelOneRadical(char: string): number | null {
  return radicals.get(char) ?? null
}
