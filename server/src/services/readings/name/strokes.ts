import fs from 'node:fs'

/**
 * Stroke counts as name study counts them: the traditional form, radicals in their original form (氵 as 水 4,
 * 艹 as 艸 6, left 阝 as 阜 8), 一 to 十 by their value. The table covers the 8105 characters of the general
 * standard list and their traditional forms; scripts/make-stroke-table.mjs makes it from Unicode's Unihan data
 * and OpenCC (licences in DATA-LICENCES.md).
 */
const table = new Map<string, number>()
const byCount: Record<string, string> = JSON.parse(fs.readFileSync(new URL('./strokes.json', import.meta.url), 'utf8'))
for (const [count, chars] of Object.entries(byCount)) for (const char of chars) table.set(char, Number(count))

/** The name-study stroke count of one character, or null for a character outside the table. */
export function strokeCount(char: string): number | null {
  return table.get(char) ?? null
}
