import { createHash, randomBytes } from 'node:crypto'
import type { MyDay, MyDayKind } from '../../../contract/index.d.ts'
import type { Context } from '../context.ts'
import { daysInMonth } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { BAD_REQUEST, hasControlCharacters } from '../lib/fields.ts'
import { lunarMonthOf } from '../lib/lunar.ts'
import { myDays } from '../repositories/my-days.ts'
import { takeUserUses, type Limit } from './throttle.ts'

/** Live entries one account may keep, of all three kinds together. */
export const MAX_MY_DAYS = 500
/** Entries one sync may carry. */
export const MAX_SYNC_ENTRIES = 100
export const TOO_MANY_DAYS = `最多保存${MAX_MY_DAYS}条生日、纪念日和待办`
/** Syncs of one account: the app syncs after each change and on opening a list. */
export const DAY_SYNCS_PER_USER: Limit[] = [
  { bucket: 'days-user-hour', max: 600, windowMs: 3600_000 },
  { bucket: 'days-user-day', max: 3000, windowMs: 86_400_000 },
]
/** How long a deleted entry's marker is kept: an edit older than that from a phone long offline comes back. */
const DELETED_KEPT_MS = 180 * 86_400_000

export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100
const KINDS: readonly MyDayKind[] = ['birthday', 'anniversary', 'todo']
const REMINDS = [-1, 0, 1, 3, 7]
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const ID = /^[A-Za-z0-9_-]{8,40}$/
export const BAD_DATE = '日期不正确'
const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']

const isInt = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

function text(value: unknown, max: number, required: string | null, tooLong: string): string {
  if (typeof value !== 'string' || hasControlCharacters(value)) refuse(BAD_REQUEST)
  const trimmed = value.trim()
  if (!trimmed && required) refuse(required)
  if (trimmed.length > max) refuse(tooLong)
  return trimmed
}

/** Checks the date of an entry: a real day of its calendar (a lunar leap month only in a year that has it). */
function checkDate(e: Pick<MyDay, 'kind' | 'calendar' | 'year' | 'month' | 'day' | 'leap'>): void {
  const { calendar, year, month, day, leap } = e
  if (!isInt(month, 1, 12) || !isInt(day, 1, 31) || !(leap === 0 || leap === 1)) refuse(BAD_DATE)
  if (!(year === 0 || isInt(year, FIRST_YEAR, LAST_YEAR))) refuse(`年份须在${FIRST_YEAR}年至${LAST_YEAR}年之间`)
  if (e.kind === 'todo' && (calendar !== 'solar' || year === 0)) refuse('请选择待办日期')
  if (calendar === 'solar') {
    // without a year, 29 February is a day that some years have
    if (leap || day > (year ? daysInMonth(year, month) : month === 2 ? 29 : daysInMonth(2001, month))) refuse(BAD_DATE)
    return
  }
  if (day > 30) refuse(BAD_DATE)
  if (!year) return
  const lunarMonth = lunarMonthOf(year, leap ? -month : month)
  if (!lunarMonth) refuse(leap ? `农历${year}年没有闰${LUNAR_MONTHS[month - 1]}月` : BAD_DATE)
  if (day > lunarMonth.getDayCount()) refuse(`农历${year}年${leap ? '闰' : ''}${LUNAR_MONTHS[month - 1]}月没有三十`)
}

/** One entry as the phone sent it, checked field by field; the first fault refuses with its message. */
export function readEntry(raw: unknown, now: number): MyDay {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse(BAD_REQUEST)
  const e = raw as Record<string, unknown>
  if (typeof e.id !== 'string' || !ID.test(e.id)) refuse(BAD_REQUEST)
  if (!KINDS.includes(e.kind as MyDayKind)) refuse(BAD_REQUEST)
  const kind = e.kind as MyDayKind
  const title = text(e.title, 20, kind === 'birthday' ? '请填写姓名' : '请填写标题', kind === 'birthday' ? '姓名不能超过20个字' : '标题不能超过20个字')
  const relation = text(e.relation ?? '', 10, null, '关系不能超过10个字')
  if (e.calendar !== 'solar' && e.calendar !== 'lunar') refuse(BAD_DATE)
  const entry = { id: e.id, kind, title, relation, calendar: e.calendar, year: e.year, month: e.month, day: e.day, leap: e.leap } as MyDay
  checkDate(entry)
  if (typeof e.time !== 'string' || !(TIME.test(e.time) || (e.time === '' && kind !== 'todo'))) refuse('时间不正确')
  if (!REMINDS.includes(e.remind as number)) refuse('提醒时间不正确')
  if (!(e.done === 0 || e.done === 1) || !(e.deleted === 0 || e.deleted === 1)) refuse(BAD_REQUEST)
  if (!isInt(e.updated_at, 1, Number.MAX_SAFE_INTEGER)) refuse(BAD_REQUEST)
  // a phone whose clock runs ahead would otherwise win over every later edit
  return { ...entry, time: e.time, remind: e.remind as number, done: e.done, deleted: e.deleted, updated_at: Math.min(e.updated_at, now) }
}

export function readEntries(json: string, now: number): MyDay[] {
  let list: unknown
  try {
    list = json ? JSON.parse(json) : []
  } catch {
    refuse(BAD_REQUEST)
  }
  if (!Array.isArray(list)) refuse(BAD_REQUEST)
  if (list.length > MAX_SYNC_ENTRIES) refuse(`一次最多同步${MAX_SYNC_ENTRIES}条`)
  return list.map((raw) => readEntry(raw, now))
}

const asEntry = (row: Record<keyof Omit<MyDay, 'id'>, unknown> & { uid: string }): MyDay => {
  const { uid, ...rest } = row
  return { id: uid, ...rest } as MyDay
}

/**
 * Applies the phone's changed entries (each only where it is newer than the stored one) and answers every
 * live entry of the account. All or nothing: past the account's limit nothing is written.
 */
export async function syncMyDays(ctx: Context, userId: number, entries: MyDay[]): Promise<MyDay[]> {
  await takeUserUses(ctx, userId, DAY_SYNCS_PER_USER)
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    const repo = myDays(trx)
    if (entries.length) {
      await repo.lockUser(userId)
      for (const entry of entries) await repo.upsert(userId, entry)
      if ((await repo.liveCount(userId)) > MAX_MY_DAYS) refuse(TOO_MANY_DAYS)
      await repo.purgeDeleted(userId, now - DELETED_KEPT_MS)
    }
    return (await repo.live(userId)).map(asEntry)
  })
}

const hashFeedToken = (token: string) => createHash('sha256').update(token).digest('hex')
export const FEED_PREFIX = '/feed/days/'

/** A new private feed link for the account; the one before stops working. Only its hash is stored. */
export async function renewFeedLink(ctx: Context, userId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await myDays(ctx.db).setFeed(userId, hashFeedToken(token), ctx.now())
  return `${FEED_PREFIX}${token}.ics`
}

/** The account of a feed link's token, or null. */
export async function userOfFeedToken(ctx: Context, token: string): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return null
  return myDays(ctx.db).userOfFeed(hashFeedToken(token))
}

/** The birthdays and anniversaries that the feed shows. */
export async function yearlyEntries(ctx: Context, userId: number): Promise<MyDay[]> {
  return (await myDays(ctx.db).live(userId, ['birthday', 'anniversary'])).map(asEntry)
}
