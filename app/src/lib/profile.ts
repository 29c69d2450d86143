/** The profile as the server keeps it (its record is the contract's), and the rules by which the editor shows and saves it. */
import type { Profile } from '../../../contract/index.d.ts'
/** The records as the contract with the server names them. */
export type { Profile }

export type GenderText = '男' | '女'

export const GENDERS: GenderText[] = ['男', '女']
export const UNMARRIED = '未婚'
export const MARRIED = '已婚'

export const genderText = (gender: unknown): GenderText => (gender === 'male' ? '男' : '女')

/** What the server is sent for the gender shown: "male" for a man and "gender" for a woman. */
export const genderField = (text: string): 'male' | 'gender' => (text === '男' ? 'male' : 'gender')

// the server sends a number; a numeric text is the same code
export const marriageText = (marriage: unknown): string => (marriage === 0 || marriage === '0' ? UNMARRIED : MARRIED)

/** The code saved for the text typed in the marital status field: only exactly "未婚" is unmarried. */
export const marriageCode = (text: string): 0 | 1 => (text === UNMARRIED ? 0 : 1)
