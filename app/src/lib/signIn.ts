import type { SignInStatus } from '../../../contract/index.d.ts'
/** The records as the contract with the server names them. */
export type { SignInStatus }

export const RUN_DAYS = 7

/** Cells 1 to 6 can be marked, the one whose number is `day`; the seventh never is, nor any for 0 or 7 and above. */
export const isMarked = (cell: number, day: unknown): boolean => cell < RUN_DAYS && Number(day) === cell
