/** The sign-in status as the server sends it, and which day cell the screen marks. */
export interface SignInStatus {
  balance: number | string
  /** Days signed in the current run of seven. */
  day: number | string
  /** Whether today's sign-in is done. */
  signed?: boolean
}

export const RUN_DAYS = 7

/** Cells 1 to 6 can be marked, the one whose number is `day`; the seventh never is, nor any for 0 or 7 and above. */
export const isMarked = (cell: number, day: unknown): boolean => cell < RUN_DAYS && Number(day) === cell
