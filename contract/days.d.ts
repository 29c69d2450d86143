// The user's own days: birthdays, anniversaries and to-dos, kept on the server per account and on the phone.

export type MyDayKind = 'birthday' | 'anniversary' | 'todo'

/**
 * One entry as both sides keep it. `id` is made by the phone that created it; `updated_at` (ms) decides
 * which of two edits of one entry stays (the later). A birthday or anniversary recurs every year on `month`
 * and `day` of its calendar (`leap` 1 for a lunar leap month); `year` is the year it began (0 when not
 * given), in that calendar. A to-do happens once, on the solar date `year`-`month`-`day`.
 */
export interface MyDay {
  id: string
  kind: MyDayKind
  /** The person's name, or the anniversary's or to-do's title. */
  title: string
  /** Optional: 妈妈, 同事 … */
  relation: string
  calendar: 'solar' | 'lunar'
  year: number
  month: number
  day: number
  leap: 0 | 1
  /** HH:MM: the reminder's time, a to-do's time. */
  time: string
  /** Days before to remind: 0 on the day, 1, 3 or 7; -1 for no reminder. */
  remind: number
  /** A to-do done. */
  done: 0 | 1
  /** Deleted: kept so that an older edit from another phone does not bring it back. */
  deleted: 0 | 1
  updated_at: number
}

export interface DaysEndpoints {
  /** `entries`: a JSON list of the entries changed on the phone (at most 100). Reply: every live entry of the account. */
  '/api/days/sync': { auth: true; fields: { entries: string }; data: MyDay[] }
  /** A new private feed link, which revokes the one before. `path` goes after the server's origin. */
  '/api/days/feedLink': { auth: true; fields: Record<never, never>; data: { path: string } }
}
