/**
 * The home tab's day as the server drew it into the page (see prerender/homeFrame.ts): the almanac reply and
 * the month marks reply it drew the first frame from, carried in a JSON block of the page, so that the app
 * draws the same and does not ask the server for them again. Each is given once, for the day and the month
 * it was drawn for, and only from a page the server sent (not the service worker's copy).
 */
export interface CarriedDay {
  /** YYYY-MM-DD, the China day the page was drawn on. */
  date: string
  /** The data of the almanac reply for the day. */
  almanac: Record<string, unknown>
  /** The data of the marks reply for the day's month ("2026-12"). */
  marks: { month: string; data: unknown[] }
}

/** The id of the page's JSON block. */
export const CARRIED_DAY_ID = 'home-day'

let carried: CarriedDay | null | undefined
let almanacTaken = false
let marksTaken = false

function isCarriedDay(value: unknown): value is CarriedDay {
  const day = value as CarriedDay | null
  return !!day && typeof day === 'object' && typeof day.date === 'string' && !!day.almanac && typeof day.almanac === 'object' && !!day.marks && typeof day.marks.month === 'string' && Array.isArray(day.marks.data)
}

function readPage(): CarriedDay | null {
  if (import.meta.env.SSR || typeof document === 'undefined') return null
  // a page the service worker answered with is the copy it kept when it was installed: what that carries is
  // not taken (the tab asks the server, and without a network shows its own copy, marked as such)
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return null
  const text = document.getElementById(CARRIED_DAY_ID)?.textContent
  if (!text) return null
  try {
    const day: unknown = JSON.parse(text)
    return isCarriedDay(day) ? day : null
  } catch {
    return null
  }
}

function day(): CarriedDay | null {
  if (carried === undefined) carried = readPage()
  return carried
}

/** Sets the carried day (the server, as it draws the frame; tests), or forgets it (null). */
export function carryDay(value: CarriedDay | null): void {
  carried = value
  almanacTaken = marksTaken = false
}

/** The carried almanac of a day, if the page carries that day's and it was not taken yet. */
export function carriedAlmanac(date: string): Record<string, unknown> | null {
  const d = day()
  return d && !almanacTaken && d.date === date ? d.almanac : null
}

/** The carried almanac of a day, taken: later calls get null. */
export function takeCarriedAlmanac(date: string): Record<string, unknown> | null {
  const almanac = carriedAlmanac(date)
  if (almanac && !import.meta.env.SSR) almanacTaken = true
  return almanac
}

/**
 * The carried marks of a month ("2026-12"), taken once: later calls get null. Only from a page of today (a
 * page the service worker kept from an earlier day of the month may carry marks changed since).
 */
export function takeCarriedMarks(month: string, today: string): unknown[] | null {
  const d = day()
  if (!d || marksTaken || d.date !== today || d.marks.month !== month) return null
  if (!import.meta.env.SSR) marksTaken = true
  return d.marks.data
}
