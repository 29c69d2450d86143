// What the console reads and changes of the service's records: orders of the three kinds, users, feedback,
// prices and settings. The changes go through audited() (the route gives the operator).
import { sql } from '../../db/kysely.ts'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { CHINA_OFFSET_MS, chinaDayNumber, DAY_MS } from '../../lib/dates.ts'
import { refuse } from '../../lib/envelope.ts'
import { MALL_STATE } from '../../repositories/mall-orders.ts'
import { CLOSED_ACCOUNTS_MOBILE } from '../../repositories/users.ts'

/**
 * A kind added here also needs its entries in TABLE and in the payment path numbers of
 * orderDetail, which the compiler asks for, and in KIND_OF_PREFIX, which it does not.
 */
export const ORDER_KINDS = ['reading', 'wish', 'mall'] as const
export type OrderKindName = (typeof ORDER_KINDS)[number]
const TABLE = { reading: 'reading_orders', wish: 'wish_orders', mall: 'mall_orders' } as const
/**
 * Keyed by the first character of an order number, capitals only. The type promises a kind for
 * every string, but an unknown letter gives undefined, so test the result as orderDetail does.
 */
export const KIND_OF_PREFIX: Record<string, OrderKindName> = { R: 'reading', W: 'wish', M: 'mall' }

/** One state word for every kind: reading and wish orders are unpaid, paid or refunded only. */
export const ORDER_STATES = ['unpaid', 'paid', 'shipped', 'received', 'refunded'] as const
export type OrderState = (typeof ORDER_STATES)[number]
/**
 * The reverse of ORDER_STATES by position: searchOrders turns a word into the stored number with
 * indexOf, and this turns the number back. 'shipped' stands at index 2 and 2 reads 'shipped', so
 * reordering either one alone makes the filter and the shown state disagree.
 */
const MALL_STATE_WORD: Record<number, OrderState> = { 0: 'unpaid', 1: 'paid', 2: 'shipped', 3: 'received', 4: 'refunded' }

export interface OrderQuery {
  kind: OrderKindName
  /** Part of an order number, or a user's whole phone number. */
  q?: string
  state?: OrderState
  /** China days, YYYY-MM-DD, both included. */
  from?: string
  to?: string
  limit: number
}

/**
 * Midnight in China as epoch milliseconds: 2024-05-01 gives 2024-04-30T16:00Z. A text that is no
 * date gives NaN, so the day has to be well formed before it comes here.
 */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`)

/**
 * Builds one query step by step and runs it at the end. The conditions are added after the limit,
 * yet SQL applies them first, so the limit counts matching orders only. The id breaks ties between
 * orders of the same moment.
 */
export async function searchOrders(db: Kysely<Database>, query: OrderQuery) {
  const table = TABLE[query.kind]
  // The table is picked at run time, so column names go unchecked by the compiler from here on; a
  // column that not all kinds share must stay behind a test of the kind.
  const any = db as Kysely<any>
  let rows = any
    .selectFrom(`${table} as o`)
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.mobile')
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.limit)
  const q = query.q?.trim()
  // Eleven digits starting with 1 are a phone number and must match whole; anything else is
  // matched as the start of an order number. Dropping all but letters and digits keeps % and _
  // from acting as wildcards: "R-2024" searches for "R2024%".
  if (q) rows = /^1\d{10}$/.test(q) ? rows.where('u.mobile', '=', q) : rows.where('o.order_no', 'like', `${q.replace(/[^A-Za-z0-9]/g, '')}%`)
  if (query.from) rows = rows.where('o.created_at', '>=', dayStart(query.from))
  // The upper bound is the start of the day after `to`, itself excluded, so the same day in both
  // fields covers exactly its 24 hours.
  if (query.to) rows = rows.where('o.created_at', '<', dayStart(query.to) + DAY_MS)
  const state = query.state
  // Mall orders store their state as a number; the other kinds have it worked out from their
  // timestamps, in step with stateOf. A state the kind cannot have, such as a shipped reading or a
  // refunded wish, ends in an empty list without a query.
  if (state) {
    if (query.kind === 'mall') rows = rows.where('o.state', '=', ORDER_STATES.indexOf(state))
    else if (state === 'unpaid') rows = rows.where('o.paid_at', 'is', null)
    else if (state === 'paid') {
      rows = rows.where('o.paid_at', 'is not', null)
      // A refunded reading order keeps its paid_at, so without this condition it would be listed
      // among the paid ones too.
      if (query.kind === 'reading') rows = rows.where('o.refunded_at', 'is', null)
    }
    else if (state === 'refunded' && query.kind === 'reading') rows = rows.where('o.refunded_at', 'is not', null)
    else return []
  }
  return ((await rows.execute()) as Array<Record<string, any>>).map((r) => orderSummary(query.kind, r))
}

/**
 * The refund is tested before the payment because a refunded order has both times. The test for
 * undefined lets a row without a refunded_at column count as not refunded, whereas paid_at must be
 * present in the row.
 */
function stateOf(kind: OrderKindName, r: Record<string, any>): OrderState {
  if (kind === 'mall') return MALL_STATE_WORD[r.state]
  if (r.refunded_at !== null && r.refunded_at !== undefined) return 'refunded'
  return r.paid_at === null ? 'unpaid' : 'paid'
}

/**
 * Null stays null, since Number(null) is 0 and would show as a time in 1970.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v))

/**
 * The common shape for lists and details. The row must carry `mobile`, which is no column of the
 * order itself: searchOrders and orderDetail join it in, userDetail adds it by hand.
 */
function orderSummary(kind: OrderKindName, r: Record<string, any>) {
  const what = kind === 'reading' ? `测算 #${r.order_type}` : kind === 'wish' ? `许愿 ${r.duration}` : `${r.goods_name} ${r.spec} ×${r.goods_num}`
  return { kind, orderNo: r.order_no as string, mobile: r.mobile as string, what, amountCents: Number(r.amount_cents), state: stateOf(kind, r), createdAt: Number(r.created_at), paidAt: num(r.paid_at) }
}

/** An order whole: its fields, the delivery of a mall order, its payments and refunds, and its history. */
export async function orderDetail(db: Kysely<Database>, orderNo: string) {
  // The kind comes from the number alone, so a number with an unknown first letter, or an empty
  // one, gives null before any query.
  const kind = KIND_OF_PREFIX[orderNo[0]]
  if (!kind) return null
  const any = db as Kysely<any>
  const row = (await any.selectFrom(`${TABLE[kind]} as o`).innerJoin('users as u', 'u.id', 'o.user_id').selectAll('o').select('u.mobile').where('o.order_no', '=', orderNo).executeTakeFirst()) as Record<string, any> | undefined
  if (!row) return null
  // Payments name the kind of their order by these numbers, so they must stay equal to the ones
  // stored in order_path.
  const path = { reading: 1, wish: 2, mall: 3 }[kind]
  const pays = await db.selectFrom('payments').select(['id', 'provider', 'pay_type', 'amount_cents', 'payment_no', 'created_at', 'settled_at', 'closed_at']).where('order_path', '=', path).where('order_no', '=', orderNo).orderBy('id').execute()
  // Skipped without payments, because an empty IN list is an error in some databases.
  const refunds = pays.length ? await db.selectFrom('payment_refunds').selectAll().where('payment_id', 'in', pays.map((p) => p.id)).execute() : []
  const tracking = kind === 'mall' ? await db.selectFrom('mall_order_tracking').select(['ftime', 'context']).where('order_id', '=', row.id).orderBy('ftime', 'desc').orderBy('id', 'desc').execute() : []
  const changes = await db.selectFrom('audit_log').select(['at', 'operator_name', 'action', 'after']).where('target', '=', orderNo).orderBy('id').execute()
  // Gathered from the order's own times and from the audit log, whose target is the order number,
  // then put in time order below.
  const history: Array<{ at: number; text: string }> = [{ at: Number(row.created_at), text: '下单' }]
  if (row.paid_at !== null) history.push({ at: Number(row.paid_at), text: `支付（${row.pay_type === 'alipay' ? '支付宝' : '微信'}）` })
  // Plain truth tests here, not comparisons with null: a kind without these columns gives
  // undefined, which would pass `!== null` and add a line with no valid time.
  if (row.shipped_at) history.push({ at: Number(row.shipped_at), text: `发货：${row.shipping_name} ${row.shipping_code}` })
  if (row.received_at) history.push({ at: Number(row.received_at), text: '确认收货' })
  if (row.refunded_at) history.push({ at: Number(row.refunded_at), text: '退款' })
  for (const c of changes) history.push({ at: Number(c.at), text: `${c.operator_name}：${c.action}` })
  // The sort is stable, so at equal times the order's own event stays ahead of the operator's log
  // line.
  history.sort((a, b) => a.at - b.at)
  const summary = orderSummary(kind, row)
  const delivery =
    kind === 'mall'
      ? { consignee: row.consignee, phone: row.phone, province: row.province, city: row.city, area: row.area, address: row.address, shippingName: row.shipping_name, shippingCode: row.shipping_code, tracking }
      : null
  // Wish orders are never refundable here; the other kinds are once paid, until refunded. Shipping
  // is open only while a mall order is in the paid state, so a shipped one cannot be offered
  // again.
  return {
    ...summary,
    refundable: kind !== 'wish' && row.paid_at !== null && summary.state !== 'refunded',
    shippable: kind === 'mall' && row.state === MALL_STATE.paid,
    delivery,
    payments: pays.map((p) => ({ provider: p.provider, payType: p.pay_type, amountCents: p.amount_cents, paymentNo: p.payment_no, createdAt: Number(p.created_at), settledAt: num(p.settled_at), closedAt: num(p.closed_at) })),
    refunds: refunds.map((r) => ({ refundNo: r.refund_no, amountCents: r.amount_cents, reason: r.reason, createdAt: Number(r.created_at), doneAt: num(r.done_at) })),
    history,
  }
}

/** The China day numbers of the last `days` days, today last. */
const lastDays = (now: number, days: number) => Array.from({ length: days }, (_, i) => chinaDayNumber(now) - days + 1 + i)
/**
 * Shifts a time by the China offset and divides by a day, which relies on the database dividing
 * integers to an integer. The result must equal chinaDayNumber, or overview finds no match in the
 * map. The constants are written into the SQL, not bound, so that SELECT and GROUP BY hold the
 * same expression text.
 */
const dayKey = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

/** Counts (and sums) of a table's rows per China day since `from`, as a map from day number. */
async function perDay(db: Kysely<Database>, table: string, column: string, from: number, amount: string | null, extra?: (q: any) => any) {
  // Rows whose column is null fail the `>=` test, so counting by paid_at leaves unpaid orders out.
  // Days without rows are absent from the result.
  let q = (db as Kysely<any>)
    .selectFrom(table)
    .select([dayKey(column).as('day'), sql<number>`count(*)`.as('n'), (amount ? sql<number>`sum(${sql.ref(amount)})` : sql<number>`0`).as('cents')])
    .where(column, '>=', from)
    .groupBy(dayKey(column))
  if (extra) q = extra(q)
  const rows = (await q.execute()) as Array<{ day: number; n: number; cents: number }>
  return new Map(rows.map((r) => [Number(r.day), { n: Number(r.n), cents: Number(r.cents ?? 0) }]))
}

/** The overview's figures: today's and the last 30 days' by China day. */
export async function overview(db: Kysely<Database>, now: number) {
  const days = lastDays(now, 30)
  // Undoes the shift of dayKey to get the first instant of the oldest day: day 1 gives 24 h less 8
  // h, 1970-01-01T16:00Z, which is midnight in China.
  const from = days[0] * DAY_MS - CHINA_OFFSET_MS
  const series = async (table: string, column: string, amount: string | null, extra?: (q: any) => any) => {
    const map = await perDay(db, table, column, from, amount, extra)
    // Fills the days without rows with zeros, so each series has 30 entries that line up with the
    // labels by index.
    return days.map((d) => map.get(d) ?? { n: 0, cents: 0 })
  }
  const [reading, wish, mall, users, signIns] = await Promise.all([
    series('reading_orders', 'paid_at', 'amount_cents'),
    series('wish_orders', 'paid_at', 'amount_cents'),
    series('mall_orders', 'paid_at', 'amount_cents'),
    series('users', 'created_at', null),
    series('sign_ins', 'created_at', null),
  ])
  // Counts all unhandled feedback, however old, unlike the figures limited to the 30 days.
  const waiting = await db.selectFrom('feedback').select(sql<number>`count(*)`.as('n')).where('handled_at', 'is', null).executeTakeFirstOrThrow()
  const alerts = await db.selectFrom('payment_alerts').selectAll().where('last_at', '>=', from).orderBy('last_at', 'desc').limit(50).execute()
  const refunds = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .select(['payment_refunds.refund_no', 'payment_refunds.amount_cents', 'payment_refunds.reason', 'payment_refunds.created_at', 'payment_refunds.done_at', 'payments.order_no'])
    .where('payment_refunds.created_at', '>=', from)
    .orderBy('payment_refunds.created_at', 'desc')
    .limit(50)
    .execute()
  // The offset is not taken off here: read as UTC, the day number times a day falls on the China
  // date itself, so 19844 gives "05-01".
  const labels = days.map((d) => new Date(d * DAY_MS).toISOString().slice(5, 10))
  return {
    labels,
    reading,
    wish,
    mall,
    users,
    signIns,
    feedbackWaiting: Number(waiting.n),
    alerts: alerts.map((a) => ({ provider: a.provider, paymentNo: a.payment_no, reason: a.reason, reported: a.reported, count: a.count, lastAt: Number(a.last_at) })),
    refunds: refunds.map((r) => ({ refundNo: r.refund_no, orderNo: r.order_no, amountCents: r.amount_cents, reason: r.reason, createdAt: Number(r.created_at), doneAt: num(r.done_at) })),
  }
}

export async function searchUsers(db: Kysely<Database>, q: string) {
  // "138-0013" searches for numbers starting with 1380013. Without any digit the pattern would
  // match every user, hence the empty list.
  const digits = q.replace(/\D/g, '').slice(0, 11)
  if (!digits) return []
  const rows = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'created_at', 'disabled_at']).where('mobile', 'like', `${digits}%`).orderBy('id').limit(50).execute()
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, nickname: r.nickname, createdAt: Number(r.created_at), disabled: r.disabled_at !== null }))
}

export async function userDetail(db: Kysely<Database>, id: number) {
  // the holder of closed accounts' books is nobody's account: it does not open
  const user = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar', 'created_at', 'disabled_at']).where('id', '=', id).where('mobile', '!=', CLOSED_ACCOUNTS_MOBILE).executeTakeFirst()
  if (!user) return null
  // The balance is the sum of the ledger; a user without entries has a sum of NULL, which coalesce
  // turns into 0.
  const points = await db.selectFrom('points_ledger').select(sql<number>`coalesce(sum(amount), 0)`.as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()
  const orders = []
  // Takes the latest 50 of each kind, so up to 150 orders, which come grouped by kind until the
  // sort below merges them.
  for (const kind of ORDER_KINDS) {
    const rows = await (db as Kysely<any>).selectFrom(TABLE[kind]).selectAll().select(sql.lit('').as('mobile')).where('user_id', '=', id).orderBy('created_at', 'desc').limit(50).execute()
    // No join was made, so the user's own number is put into each row for orderSummary.
    orders.push(...rows.map((r: Record<string, any>) => orderSummary(kind, { ...r, mobile: user.mobile })))
  }
  orders.sort((a, b) => b.createdAt - a.createdAt)
  return { id: user.id, mobile: user.mobile, nickname: user.nickname, avatar: user.avatar, createdAt: Number(user.created_at), disabled: user.disabled_at !== null, points: Number(points.n), orders }
}

export async function listFeedback(db: Kysely<Database>, options: { waiting: boolean; limit: number }) {
  let q = db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'users.mobile', 'feedback.content', 'feedback.images', 'feedback.created_at', 'feedback.handled_at', 'feedback.reply_note'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(options.limit)
  if (options.waiting) q = q.where('feedback.handled_at', 'is', null)
  // The images column holds a JSON list as text; one row with invalid JSON makes the whole listing
  // throw.
  return (await q.execute()).map((r) => ({ id: r.id, mobile: r.mobile, content: r.content, images: JSON.parse(r.images) as string[], createdAt: Number(r.created_at), handledAt: num(r.handled_at), note: r.reply_note ?? '' }))
}

/** The settings the console changes, each with what it may hold. */
export const CONSOLE_SETTINGS: Record<string, { label: string; check: (v: string) => string | null }> = {
  hide: { label: '功能开关（isShowAll）', check: (v) => (/^\d{1,3}$/.test(v) ? null : '请填写0（显示）或1（隐藏）') },
  wxh: { label: '客服微信号', check: (v) => (/^[A-Za-z0-9_-]{1,40}$/.test(v) ? null : '微信号为1到40位字母、数字、_ 或 -') },
  wxerwei: { label: '客服二维码', check: (v) => (/^\/(static|uploads)\/[A-Za-z0-9._-]{1,100}$/.test(v) ? null : '请上传二维码图片') },
  download: { label: '下载链接', check: (v) => (v === '' || /^https:\/\/[^\s"'<>]{1,300}$/.test(v) ? null : '下载链接须为 https:// 地址') },
}

export function checkSetting(key: string, value: string): void {
  // hasOwn keeps inherited names out: "toString" would otherwise find a function of
  // Object.prototype and fail at `rule.check`.
  const rule = Object.hasOwn(CONSOLE_SETTINGS, key) ? CONSOLE_SETTINGS[key] : null
  if (!rule) refuse('没有这项设置')
  const problem = rule.check(value)
  if (problem) refuse(problem)
}
