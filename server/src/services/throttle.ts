import { sql } from '../db/kysely.ts'
import type { Context } from '../context.ts'
import type { Executor } from '../db/index.ts'
import { refuse } from '../lib/envelope.ts'
import { limitsHit } from '../lib/metrics.ts'

/** A limit: at most `max` uses per key in a window of `windowMs` that starts with the first use. */
export interface Limit {
  bucket: string
  max: number
  windowMs: number
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Password logins: tried ones count, a successful one is given back (and clears the number's count). */
export const LOGIN_PER_MOBILE: Limit = { bucket: 'login-mobile', max: 5, windowMs: 15 * MINUTE }
export const LOGIN_PER_IP: Limit = { bucket: 'login-ip', max: 30, windowMs: 15 * MINUTE }
/** SMS code checks from one address, whichever numbers they are for; a right code is given back. */
export const CODE_CHECKS_PER_IP: Limit = { bucket: 'code-ip', max: 30, windowMs: 15 * MINUTE }
/** Paid results asked for by one account, whichever readings: a result screen asks once, or again on a reload. */
export const READINGS_PER_USER: Limit = { bucket: 'reading-user', max: 30, windowMs: MINUTE }

/**
 * What one account may create, far above what anyone buying or writing by hand gets to: orders of every kind
 * together (readings, wishes, goods), payments asked for, feedback sent.
 */
export const ORDERS_PER_USER: Limit[] = [
  { bucket: 'order-user-hour', max: 60, windowMs: HOUR },
  { bucket: 'order-user-day', max: 300, windowMs: DAY },
]
export const PAYMENTS_PER_USER: Limit[] = [
  { bucket: 'pay-user-hour', max: 60, windowMs: HOUR },
  { bucket: 'pay-user-day', max: 300, windowMs: DAY },
]
export const FEEDBACK_PER_USER: Limit[] = [
  { bucket: 'feedback-user-hour', max: 10, windowMs: HOUR },
  { bucket: 'feedback-user-day', max: 30, windowMs: DAY },
]

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** No limit's window is longer: counters older than this are free to go. */
const LONGEST_WINDOW_MS = DAY

/** Refused one: which limit was used up. */
class LimitReached extends Error {
  constructor(readonly limit: Limit) {
    super(limit.bucket)
  }
}

/**
 * Takes one use of a limit for a key in one statement: the counter row is created, restarted when its window
 * is over, or counted up while it is under the limit. Requests that arrive together queue on the row, so no
 * more than `max` of them can pass.
 */
async function takeOne(db: Executor, limit: Limit, key: string, now: number): Promise<boolean> {
  const over = sql<boolean>`rate_limits.window_start <= ${now - limit.windowMs}`
  const taken = await db
    .insertInto('rate_limits')
    .values({ bucket: limit.bucket, key, window_start: now, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'key'])
        .doUpdateSet({
          used: sql`CASE WHEN ${over} THEN 1 ELSE rate_limits.used + 1 END`,
          window_start: sql`CASE WHEN ${over} THEN CAST(${now} AS bigint) ELSE rate_limits.window_start END`,
        })
        .where(sql<boolean>`${over} OR rate_limits.used < ${limit.max}`),
    )
    .returning('used')
    .executeTakeFirst()
  return !!taken
}

/**
 * Takes one use of each limit for its key, all or none (in one transaction). Gives the first limit that was
 * used up, or null when every use was taken. Callers list their limits in the same order everywhere.
 */
export async function takeUses(db: Executor, now: number, uses: Array<[Limit, string]>): Promise<Limit | null> {
  // one use is one statement, all or none by itself: no transaction to hold the database meanwhile
  if (uses.length === 1) return (await takeOne(db, uses[0][0], uses[0][1], now)) ? null : uses[0][0]
  try {
    await db.transaction().execute(async (trx) => {
      for (const [limit, key] of uses) if (!(await takeOne(trx, limit, key, now))) throw new LimitReached(limit)
    })
    return null
  } catch (e) {
    if (!(e instanceof LimitReached)) throw e
    limitsHit.inc({ limit: e.limit.bucket })
    return e.limit
  }
}

/** Takes one use of each of the user's limits before the request does any work, or refuses it. */
export async function takeUserUses(ctx: Context, userId: number, limits: Limit[]): Promise<void> {
  if (await takeUses(ctx.db, ctx.now(), limits.map((limit): [Limit, string] => [limit, String(userId)]))) refuse(TOO_FREQUENT)
}

/** Gives one use back (a try that turned out right). */
export async function giveBack(db: Executor, limit: Limit, key: string): Promise<void> {
  await db.updateTable('rate_limits').set({ used: sql`used - 1` }).where('bucket', '=', limit.bucket).where('key', '=', key).where('used', '>', 0).execute()
}

/** Forgets a key's uses of a limit. */
export async function clearUses(db: Executor, limit: Limit, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('bucket', '=', limit.bucket).where('key', '=', key).execute()
}

/** Removes counters whose window is over for every limit, so the table stays small. */
export async function sweepLimits(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', now - LONGEST_WINDOW_MS).execute()
}
