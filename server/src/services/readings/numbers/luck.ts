import { meaningOf, type Luck } from '../name/numbers.ts'

/** The reading of a number as the number readings' result card shows it. */
export interface NumberLuck {
  /** The number's 数理, 1 to 80. */
  score: number
  luck: Luck
  content: string
  character: string
  characterdetail: string
}

/** The digits of a text, full-width ones included (１２３ as 123). */
export const digitsOf = (text: string) => text.normalize('NFKC').replace(/\D/g, '')

/**
 * A number's 数理: its last four digits (all of them when it has fewer) taken modulo 80, a remainder of 0 counting
 * as 80, read against the 81-number table. Null for a text without a digit.
 */
export function numberLuck(text: string): NumberLuck | null {
  const digits = digitsOf(text)
  if (!digits) return null
  const score = Number(digits.slice(-4)) % 80 || 80
  const m = meaningOf(score)
  return { score, luck: m.luck, content: m.content, character: m.character, characterdetail: m.detail }
}
