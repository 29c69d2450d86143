import fs from 'node:fs/promises'
import path from 'node:path'
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Context } from '../context.ts'
import { chinaDay } from '../lib/dates.ts'
import { refuse } from '../lib/envelope.ts'
import { users } from '../repositories/users.ts'
import { STORED_DATA, type Owner, type StoredTable } from './personal-data.ts'
import { consumeCode, sendCode } from './sms.ts'
import { giveBack, takeUses, type Limit } from './throttle.ts'
import { UPLOAD_PREFIX } from './uploads.ts'

/** A copy of one's data is made at most once a day. */
export const EXPORTS_PER_USER: Limit = { bucket: 'export-user-day', max: 1, windowMs: 24 * 3600 * 1000 }
export const EXPORTED_TODAY = '每天只能导出一次数据，请明天再试'
export const MALL_ORDER_OPEN = '您有已支付但未收货的商城订单，请在确认收货或退款后再注销账号'

/** The user as their rows name them. */
interface Who {
  id: number
  mobile: string
}

// the list names tables and columns at run time: the rows are read without the schema's static types
type AnyDb = Kysely<any>

const entryOf = (table: string): StoredTable => {
  const entry = STORED_DATA.find((e) => e.table === table)
  if (!entry?.owner) throw new Error(`${table} belongs to no user`)
  return entry
}

/** The condition that picks the user's rows of a table, through the tables it belongs to where it has no user column. */
function ownedBy(db: AnyDb, owner: Owner, who: Who) {
  return (eb: ExpressionBuilder<any, any>): any => {
    if ('is' in owner) return eb(owner.column, '=', owner.is === 'id' ? who.id : who.mobile)
    return eb.or(owner.through.map((parent) => eb(owner.column, 'in', db.selectFrom(parent).select(owner.key).where(ownedBy(db, entryOf(parent).owner!, who)))))
  }
}

const userTables = () => STORED_DATA.filter((e): e is StoredTable & { owner: Owner } => e.owner !== null && e.fate !== 'content')

async function whoIs(ctx: Context, userId: number): Promise<Who> {
  const mobile = await users(ctx.db).mobileOf(userId)
  // a session outlives its account only inside a closing that is under way
  if (mobile === undefined) refuse('请先登录')
  return { id: userId, mobile }
}

export interface DataExport {
  file_name: string
  /** The JSON file itself. */
  content: string
  /** What it holds, table by table, for the screen. */
  summary: Array<{ name: string; count: number }>
}

/**
 * A copy of everything stored about the user, as one JSON document: for each table that holds rows of theirs,
 * every column but the hashes of secrets. At most once a day; the record of it is kept.
 */
export async function exportData(ctx: Context, userId: number): Promise<DataExport> {
  const who = await whoIs(ctx, userId)
  const now = ctx.now()
  if (await takeUses(ctx.db, now, [[EXPORTS_PER_USER, String(userId)]])) refuse(EXPORTED_TODAY)
  try {
    // the record of this export is in the copy too, and is not kept for a copy that was not made
    const { tables, summary } = await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('account_requests').values({ user_id: userId, kind: 'export', created_at: now }).execute()
      const db = trx as unknown as AnyDb
      const tables: Record<string, unknown[]> = {}
      const summary: DataExport['summary'] = []
      // the account first, the rows that hang on others last
      for (const entry of userTables().reverse()) {
        const columns = entry.fields.filter((f) => !entry.secret?.includes(f))
        const rows = await db.selectFrom(entry.table).select(columns).where(ownedBy(db, entry.owner, who)).orderBy(columns[0]!).execute()
        tables[entry.table] = rows
        summary.push({ name: entry.name, count: rows.length })
      }
      return { tables, summary }
    })
    const document = {
      app: '悦岚万年历',
      exported_at: new Date(now).toISOString(),
      note: '时间为自1970-01-01 UTC起的毫秒数；金额单位为分；密码、登录凭证和验证码只保存其摘要，不在此列出',
      tables,
    }
    return { file_name: `yuelan-data-${chinaDay(now).replaceAll('-', '')}.json`, content: JSON.stringify(document, null, 2), summary }
  } catch (e) {
    // a copy that was not made is no use of the day's one
    await giveBack(ctx.db, EXPORTS_PER_USER, String(userId))
    throw e
  }
}

/** A paid mall order that has not arrived: the account cannot close while the goods may still be on their way. */
async function hasOpenMallOrder(db: Context['db'], userId: number): Promise<boolean> {
  const open = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [1, 2])
    .where('refunded_at', 'is', null)
    .executeTakeFirst()
  return !!open
}

/** Texts the code that closes the account to its own number; refused at once while a mall order is open. */
export async function sendCloseCode(ctx: Context, userId: number, ip: string): Promise<void> {
  const who = await whoIs(ctx, userId)
  if (await hasOpenMallOrder(ctx.db, userId)) refuse(MALL_ORDER_OPEN)
  await sendCode(ctx, who.mobile, ip, 'close')
}

/**
 * Closes the account with a code sent for that purpose: in one transaction, every table the list deletes
 * loses the user's rows (the sessions with them, so every token is dead), and the kept books have the listed
 * fields written over and are moved to the closed accounts' holder. The number is free to register again.
 * The user's picture files go once that is done.
 */
export async function closeAccount(ctx: Context, userId: number, code: string, ip: string): Promise<{ filesLeft: string[] }> {
  const who = await whoIs(ctx, userId)
  if (await hasOpenMallOrder(ctx.db, userId)) refuse(MALL_ORDER_OPEN)
  await consumeCode(ctx, who.mobile, code, ip, 'close')
  const now = ctx.now()
  const files = await ctx.db.transaction().execute(async (trx) => {
    // again inside: an order paid meanwhile still blocks
    if (await hasOpenMallOrder(trx, userId)) refuse(MALL_ORDER_OPEN)
    const db = trx as unknown as AnyDb
    const holder = await users(trx).closedAccountsId(now)
    const pictures = await trx.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()
    const profile = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
    for (const entry of userTables()) {
      const mine = ownedBy(db, entry.owner, who)
      if (entry.fate === 'delete') await db.deleteFrom(entry.table).where(mine).execute()
      else if (entry.fate === 'books') {
        const cutLink = 'is' in entry.owner && entry.owner.is === 'id' ? { [entry.owner.column]: holder } : {}
        const values = { ...entry.cleared, ...cutLink }
        if (Object.keys(values).length) await db.updateTable(entry.table).set(values).where(mine).execute()
      }
    }
    await trx.insertInto('account_requests').values({ user_id: userId, kind: 'close', created_at: now }).execute()
    return [...pictures.map((p) => p.path), profile?.avatar ?? '']
  })
  return { filesLeft: await removePictureFiles(ctx, files) }
}

/**
 * Removes the files of upload paths ("/uploads/<name>"); anything else is not ours to remove. The account is
 * closed by then: a file that cannot be removed is given back for the operator, not a failure of the closing.
 */
async function removePictureFiles(ctx: Context, paths: string[]): Promise<string[]> {
  const left: string[] = []
  for (const stored of new Set(paths)) {
    if (!stored.startsWith(UPLOAD_PREFIX)) continue
    const name = path.basename(stored)
    if (name !== stored.slice(UPLOAD_PREFIX.length)) continue
    await fs.rm(path.join(ctx.settings.uploadDir, name), { force: true }).catch(() => left.push(stored))
  }
  return left
}
