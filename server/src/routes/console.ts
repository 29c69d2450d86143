// The operator's console under /console/: its page (the built console.html, with a policy of its own) and its
// JSON API under /console/api/, with its own session cookie and CSRF token.
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Context } from '../context.ts'
import { isDatabaseUnavailable } from '../db/faults.ts'
import { chinaTimeText } from '../lib/dates.ts'
import { Refusal, refuse } from '../lib/envelope.ts'
import { hasControlCharacters } from '../lib/fields.ts'
import { sanitizeRichText } from '../lib/html.ts'
import { centsOf } from '../lib/money.ts'
import { mallOrders } from '../repositories/mall-orders.ts'
import { applyArticleContent, parseArticleContent } from '../services/article-content.ts'
import { settingsChanged } from '../services/agreements.ts'
import { audited, recordChange, searchAudit } from '../services/console/audit.ts'
import {
  addOperator,
  areasOf,
  confirmEnrolment,
  endOperatorSession,
  listOperators,
  operatorLogin,
  operatorOfToken,
  setOperatorDisabled,
  startEnrolment,
  type Area,
  type Operator,
} from '../services/console/operators.ts'
import {
  checkSetting,
  CONSOLE_SETTINGS,
  listFeedback,
  ORDER_KINDS,
  ORDER_STATES,
  orderDetail,
  overview,
  searchOrders,
  searchUsers,
  userDetail,
  type OrderKindName,
  type OrderState,
} from '../services/console/records.ts'
import { ContentError, pictureOnServer } from '../services/content-file.ts'
import { DreamFileError, importDreams, parseDreamFile } from '../services/dreams.ts'
import { parseSchedule, replaceSchedule, ScheduleError } from '../services/holidays.ts'
import { applyShopContent, parseShopContent } from '../services/mall/content.ts'
import { addTrackingEntry, shipOrder, ShippingError } from '../services/mall/shipping.ts'
import { PaymentOperationError, refundOrder } from '../services/payments/operations.ts'
import { endSessionsOf } from '../services/sessions.ts'
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, TOO_LARGE, writePicture } from '../services/uploads.ts'

export const CONSOLE_COOKIE = 'yl_console'
/**
 * The path keeps the cookie off requests outside /console/, and httpOnly keeps page scripts from
 * reading it. No lifetime is set, so the browser treats it as a session cookie. The CSRF cookie is
 * built from the same options, and logout needs them too, since a browser clears a cookie only
 * under the path it was set with.
 */
const COOKIE_OPTIONS = { path: '/console/', httpOnly: true, secure: true, sameSite: 'strict' as const }

/** The console's page may load its own scripts and styles (Element Plus writes inline ones) and nothing else. */
export const CONSOLE_CSP =
  "default-src 'self'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'"

/**
 * Thrown when the session or the role does not allow a request. It is kept apart from Refusal,
 * which is about the content of a request: the error handler answers this one with its own 401 or
 * 403, and a Refusal with 422.
 */
class Denied extends Error {
  constructor(
    readonly code: 401 | 403,
    message: string,
  ) {
    super(message)
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator
  }
}

/**
 * Values stay unknown on purpose of the type checker: a handler has to pass them through text,
 * yuan, int or a parser before use.
 */
interface Body {
  [key: string]: unknown
}

/** A text of the JSON body: trimmed unless `raw`, within `max`, without control characters. */
function text(body: Body, name: string, { max = 200, required = true, multiline = false, raw = false } = {}): string {
  const v = body?.[name]
  if (v === undefined || v === null || v === '') {
    if (required) refuse('请填写完整')
    return ''
  }
  // Numbers are let through and turned into text, so 9.9 and "9.9" are read alike; booleans,
  // arrays and objects are refused.
  if (typeof v !== 'string' && typeof v !== 'number') refuse('请求格式不正确')
  const value = raw ? String(v) : String(v).trim()
  // The length is that of the trimmed text, so surrounding spaces do not count against max unless
  // raw is set.
  if (value.length > max || hasControlCharacters(value, multiline)) refuse('内容过长或含有不可用的字符')
  // A text of spaces passes the first check and is caught here after trimming. With raw the spaces
  // stay, and it is accepted.
  if (required && !value) refuse('请填写完整')
  return value
}

/**
 * Reads an amount typed in yuan and returns whole cents: "9.90" becomes 990. Zero, and anything
 * above 10,000,000 cents, which is 100,000 yuan, is refused; the upper limit itself still passes.
 */
function yuan(body: Body, name: string): number {
  const cents = centsOf(text(body, name, { max: 12 }))
  if (cents === null || cents <= 0 || cents > 100_000_00) refuse('金额应为大于0的元数，如 9.90')
  return cents
}

/**
 * Reads a non-negative whole number from a path, query or JSON value: "12" and 12 both give 12,
 * while "-1", "1.5" and a missing value give null. Text is limited to nine digits. Zero is a valid
 * result, so callers have to test for null and not for falsiness.
 */
const int = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)

/** A content file's fault, said to the operator. */
const contentFault = (e: unknown): never => {
  // The three known fault classes become a Refusal the operator can read. Everything else is
  // thrown on unchanged and reaches the error handler as it is. The function never returns, which
  // lets callers use it in a catch without widening their result type.
  if (e instanceof ContentError || e instanceof DreamFileError || e instanceof ScheduleError) refuse(`内容有误：${e.message}`)
  throw e
}

export async function consoleRoutes(app: FastifyInstance, ctx: Context, appDir: string | null): Promise<void> {
  // Fastify gives a registered function a scope of its own, so the plugins, the error handler and
  // the onSend hook below hold for the console's routes and leave the app's other routes alone.
  await app.register(async (scope) => {
    await scope.register(cookie)
    // The CSRF plugin keeps its secret in a cookie, so the cookie plugin has to be registered
    // before it. The token is taken from the x-csrf-token header and nowhere else.
    await scope.register(csrf, { cookieKey: 'yl_console_csrf', cookieOpts: { ...COOKIE_OPTIONS, signed: false }, getToken: (req) => req.headers['x-csrf-token'] as string | undefined })
    // One file part and no form fields. A file above the size limit makes toBuffer fail with
    // status 413, which the picture route turns into its own message.
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } })

    // The order of the tests matters. Refusal and Denied come first because they carry their own
    // message, and because Denied has a numeric code, on which the startsWith below would throw.
    scope.setErrorHandler((error, req, reply) => {
      if (error instanceof Refusal) return reply.code(422).send({ msg: error.message })
      if (error instanceof Denied) return reply.code(error.code).send({ msg: error.message })
      const code = (error as { statusCode?: number; code?: string }).statusCode
      // The plugin's CSRF errors carry a 4xx status themselves, so they have to be picked out
      // before the general 4xx branch, which would answer 400 and not tell the operator to reload.
      if ((error as { code?: string }).code?.startsWith('FST_CSRF')) return reply.code(403).send({ msg: '页面已过期，请刷新后重试' })
      // Also ahead of the general branch, so that a body that is too large is named as such.
      if (code === 413) return reply.code(422).send({ msg: TOO_LARGE })
      if (code && code >= 400 && code < 500) return reply.code(400).send({ msg: '请求格式不正确' })
      // A database that is unavailable is answered with 503 and not logged here; what is left
      // after this test is logged and answered with 500.
      if (isDatabaseUnavailable(error)) return reply.code(503).send({ msg: '服务繁忙，请稍后再试' })
      req.log.error({ err: error }, 'console request failed')
      return reply.code(500).send({ msg: '服务器出错' })
    })
    // onSend runs after the handler, so this value replaces any cache-control a handler has set,
    // the one on the console page included.
    scope.addHook('onSend', async (req, reply, payload) => {
      reply.header('cache-control', 'no-store')
      return payload
    })

    /**
     * Declares an endpoint: `area` null for any enrolled operator, 'enrol' for a session that may still have to
     * enrol its codes, 'public' for none. Every POST needs the CSRF token.
     */
    const route = (method: 'GET' | 'POST', url: string, area: Area | null | 'enrol' | 'public', handler: (req: FastifyRequest, op: Operator, reply: FastifyReply) => Promise<unknown>) => {
      // The CSRF check sits in onRequest, which Fastify runs before it parses the body and before
      // the handler. A POST without a valid token therefore ends before any session is looked up,
      // and the token has to travel in a header.
      scope.route({
        method,
        url: `/console/api${url}`,
        onRequest: method === 'POST' ? scope.csrfProtection : undefined,
        // The checks go from session to enrolment to role. An unknown session gives 401, which the
        // page can answer with the login form; the other two give 403. An operator who has not
        // enrolled gets past the second check on 'enrol' routes alone, and a null area skips the
        // role check.
        handler: async (req, reply) => {
          let op = null as Operator | null
          if (area !== 'public') {
            op = await operatorOfToken(ctx, req.cookies[CONSOLE_COOKIE])
            if (!op) throw new Denied(401, '请先登录')
            if (area !== 'enrol' && !op.enrolled) throw new Denied(403, '请先绑定动态码')
            if (area && area !== 'enrol' && !areasOf(op.role).includes(area)) throw new Denied(403, '无权访问')
          }
          // For a public route op is null in spite of the assertion, so its handler must not use
          // it. A handler that returns nothing is answered with data null, so every success has
          // the same shape.
          const data = await handler(req, op!, reply)
          return { data: data ?? null }
        },
      })
    }
    // A missing or non-object body becomes an empty object, so the field checks report what is
    // lacking where a property read would have failed.
    const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Body) : {})
    const query = (req: FastifyRequest) => req.query as Record<string, string | undefined>
    const param = (req: FastifyRequest, name: string) => (req.params as Record<string, string>)[name]
    const now = () => ctx.now()

    // the session: who is logged in, and the token every change must carry
    route('GET', '/session', 'public', async (req, _op, reply) => {
      // The route is public because login is itself a POST and needs a token first. Someone not
      // logged in gets a null operator here and not a 401.
      const op = await operatorOfToken(ctx, req.cookies[CONSOLE_COOKIE])
      return { csrf: reply.generateCsrf(), operator: op && { ...op, areas: areasOf(op.role) } }
    })
    route('POST', '/login', 'public', async (req, _op, reply) => {
      const b = body(req)
      // The password is read raw, since trimming would change one that begins or ends with a
      // space. The code may be left out at this step, and operatorLogin judges the three together.
      const token = await operatorLogin(ctx, { username: text(b, 'username', { max: 32 }), password: text(b, 'password', { max: 64, raw: true }), code: text(b, 'code', { max: 10, required: false }) }, req.ip)
      reply.setCookie(CONSOLE_COOKIE, token, COOKIE_OPTIONS)
      // The operator is looked up by the new token, because the cookies of this request still date
      // from before the login.
      const op = (await operatorOfToken(ctx, token))!
      return { ...op, areas: areasOf(op.role) }
    })
    // Public, so that a session that has already ended can still have its cookie cleared.
    route('POST', '/logout', 'public', async (req, _op, reply) => {
      await endOperatorSession(ctx, req.cookies[CONSOLE_COOKIE])
      reply.clearCookie(CONSOLE_COOKIE, COOKIE_OPTIONS)
    })
    route('POST', '/totp/start', 'enrol', async (_req, op) => startEnrolment(ctx, op))
    // The change is recorded after confirmEnrolment has returned, so a code that is turned down by
    // an error leaves no entry.
    route('POST', '/totp/confirm', 'enrol', async (req, op) => {
      await confirmEnrolment(ctx, op, text(body(req), 'code', { max: 10 }))
      await recordChange(ctx.db, op, now(), { action: 'operator.totp', target: op.username, before: { enrolled: false }, after: { enrolled: true } })
    })

    route('GET', '/overview', 'overview', async () => overview(ctx.db, now()))

    // orders
    route('GET', '/orders', 'orders', async (req) => {
      const q = query(req)
      // An unknown kind falls back to mall orders and an unknown state to no state filter, so a
      // stale link still shows a list.
      const kind = (ORDER_KINDS as readonly string[]).includes(q.kind ?? '') ? (q.kind as OrderKindName) : 'mall'
      const state = (ORDER_STATES as readonly string[]).includes(q.state ?? '') ? (q.state as OrderState) : undefined
      // Text that is not shaped like YYYY-MM-DD drops that end of the range and does not fail the
      // search.
      const day = (v?: string) => (v && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : undefined)
      return searchOrders(ctx.db, { kind, q: q.q?.slice(0, 40), state, from: day(q.from), to: day(q.to), limit: 200 })
    })
    route('GET', '/orders/:no', 'orders', async (req) => (await orderDetail(ctx.db, param(req, 'no'))) ?? refuse('没有这个订单'))
    // Turns a fault of the shipping service into a refusal in the operator's language and throws
    // anything else on.
    const shippingFault = (e: unknown): never => {
      if (e instanceof ShippingError) refuse(shippingText(e.message))
      throw e
    }
    route('POST', '/orders/:no/ship', 'orders', async (req, op) => {
      const orderNo = param(req, 'no')
      const b = body(req)
      const courier = text(b, 'courier', { max: 32 })
      const code = text(b, 'code', { max: 40 })
      await audited(ctx.db, op, now(), async (trx) => {
        // Read through the same trx as the shipping itself, so the audit entry shows the order as
        // it was just before. The order may not exist, hence the optional reads below; after is
        // put together from the request and not read back, so it has to stay in step with what
        // shipOrder stores.
        const before = await mallOrders(trx).byNo(orderNo)
        await shipOrder(trx, orderNo, courier, code, now()).catch(shippingFault)
        return { action: 'order.ship', target: orderNo, before: { state: before?.state, shipping_name: before?.shipping_name, shipping_code: before?.shipping_code }, after: { state: 2, shipping_name: courier, shipping_code: code } }
      })
    })
    route('POST', '/orders/:no/track', 'orders', async (req, op) => {
      const orderNo = param(req, 'no')
      const b = body(req)
      // An entry sent without a time gets the current China time. The limit of 19 characters is
      // the length of YYYY-MM-DD HH:MM:SS.
      const entry = { ftime: text(b, 'at', { max: 19, required: false }) || chinaTimeText(now()), context: text(b, 'context', { max: 200 }) }
      await audited(ctx.db, op, now(), async (trx) => {
        await addTrackingEntry(trx, orderNo, entry).catch(shippingFault)
        return { action: 'order.track', target: orderNo, before: null, after: entry }
      })
    })
    route('POST', '/orders/:no/refund', 'orders', async (req, op) => {
      const orderNo = param(req, 'no')
      const reason = text(body(req), 'reason', { max: 100 })
      // The state before the refund has to be read now, as the audit entry needs it once
      // refundOrder has changed the order. An unknown number is refused before the payment service
      // is called.
      const before = await orderDetail(ctx.db, orderNo)
      if (!before) refuse('没有这个订单')
      const done = await refundOrder(ctx, orderNo, reason).catch((e: unknown) => {
        if (e instanceof PaymentOperationError) refuse(`退款失败：${e.message}`)
        throw e
      })
      // Reached only when refundOrder has returned, so a failed refund writes no entry here. The
      // amount and the provider come from its result and not from the request.
      await recordChange(ctx.db, op, now(), { action: 'order.refund', target: orderNo, before: { state: before.state }, after: { state: 'refunded', amountCents: done.amountCents, provider: done.provider, reason } })
      return done
    })

    // prices and switches
    route('GET', '/prices', 'prices', async () => {
      const readings = await ctx.db.selectFrom('reading_prices').selectAll().orderBy('id').execute()
      const wishes = await ctx.db.selectFrom('wish_prices').selectAll().orderBy('sort').orderBy('id').execute()
      const stored = await ctx.db.selectFrom('settings').selectAll().where('key', 'in', Object.keys(CONSOLE_SETTINGS)).execute()
      // Built from CONSOLE_SETTINGS and not from the stored rows, so a setting that was never
      // saved is still listed and can be filled in.
      const settings = Object.entries(CONSOLE_SETTINGS).map(([key, s]) => ({ key, label: s.label, value: stored.find((r) => r.key === key)?.value ?? '' }))
      return { readings, wishes, settings }
    })
    route('POST', '/prices/reading', 'prices', async (req, op) => {
      const b = body(req)
      const id = int(b.id)
      const cents = yuan(b, 'amount')
      await audited(ctx.db, op, now(), async (trx) => {
        // An id that is not a number skips the query and ends in the same refusal as an id without
        // a row.
        const row = id === null ? undefined : await trx.selectFrom('reading_prices').selectAll().where('id', '=', id).executeTakeFirst()
        if (!row) refuse('没有这个价格')
        // Null tells audited that there is no change to record, so saving the same price again
        // adds no entry.
        if (row.amount_cents === cents) return null
        await trx.updateTable('reading_prices').set({ amount_cents: cents }).where('id', '=', row.id).execute()
        return { action: 'price.reading', target: `${row.id} ${row.name}`, before: { amount_cents: row.amount_cents }, after: { amount_cents: cents } }
      })
    })
    route('POST', '/prices/wish', 'prices', async (req, op) => {
      const b = body(req)
      const id = int(b.id)
      const duration = text(b, 'duration', { max: 16 })
      const cents = yuan(b, 'amount')
      await audited(ctx.db, op, now(), async (trx) => {
        const row = id === null ? undefined : await trx.selectFrom('wish_prices').selectAll().where('id', '=', id).executeTakeFirst()
        if (!row) refuse('没有这个时长')
        // The row's own id is left out of the search, otherwise changing just the amount of a
        // duration would clash with itself.
        const clash = await trx.selectFrom('wish_prices').select('id').where('duration', '=', duration).where('id', '<>', row.id).executeTakeFirst()
        if (clash) refuse('已有这个时长')
        await trx.updateTable('wish_prices').set({ duration, amount_cents: cents }).where('id', '=', row.id).execute()
        return { action: 'price.wish', target: String(row.id), before: { duration: row.duration, amount_cents: row.amount_cents }, after: { duration, amount_cents: cents } }
      })
    })
    route('POST', '/settings', 'prices', async (req, op) => {
      const b = body(req)
      const key = text(b, 'key', { max: 20 })
      const value = text(b, 'value', { max: 300, required: false })
      // Key and value are checked before the transaction is opened.
      checkSetting(key, value)
      await audited(ctx.db, op, now(), async (trx) => {
        // A key without a row gives null, which never equals the text sent, so the first save of a
        // setting is always written.
        const before = (await trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value ?? null
        if (before === value) return null
        // Inserts the key or, when it is there already, replaces its value, so the first save and
        // later ones take the same path.
        await trx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
        return { action: 'setting', target: key, before, after: value }
      })
      // Called after audited has finished, so a reader that loads the settings again finds the new
      // value. A failure above means it is not reached; an unchanged value still gets here.
      settingsChanged(ctx)
    })

    // pictures for goods, banners, categories and the service QR code, re-encoded as the users' are
    route('POST', '/pictures', null, async (req, op) => {
      // A route can name one area only and this one is open to two, so it is declared with null
      // and checks the role itself, before any of the upload is read.
      if (!areasOf(op.role).some((a) => a === 'content' || a === 'prices')) throw new Denied(403, '无权访问')
      if (!req.isMultipart()) refuse(NOT_A_PICTURE)
      const file = await req.file().catch(() => refuse(NOT_A_PICTURE))
      if (!file) refuse(NOT_A_PICTURE)
      // The file size limit shows up here, while the content is being read, and not at req.file().
      // Status 413 gets the message about size, and any other failure counts as not a picture.
      const data = await file.toBuffer().catch((e: unknown) => refuse((e as { statusCode?: number }).statusCode === 413 ? TOO_LARGE : NOT_A_PICTURE))
      const { stored } = await writePicture(ctx, data)
      await recordChange(ctx.db, op, now(), { action: 'picture.upload', target: stored, before: null, after: { path: stored } })
      return { path: stored }
    })

    // catalogue and content: one item at a time, in the shape of the import files, through their checks
    const pictures = pictureOnServer(ctx.settings)
    route('GET', '/content/shop', 'content', async () => {
      const categories = await ctx.db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute()
      const goods = await ctx.db.selectFrom('goods').selectAll().orderBy('sort').orderBy('id').execute()
      const specs = await ctx.db.selectFrom('goods_specs').selectAll().orderBy('sort').orderBy('id').execute()
      const banners = await ctx.db.selectFrom('banners').selectAll().orderBy('place').orderBy('sort').execute()
      // Images are stored as JSON text and are parsed for the page; each item also gets its own
      // specs, which keep the sort order of the query above.
      return { categories, goods: goods.map((g) => ({ ...g, images: JSON.parse(g.images) as string[], specs: specs.filter((s) => s.goods_id === g.id) })), banners }
    })
    route('POST', '/content/shop', 'content', async (req, op) => {
      // The function called on the spot lets content stay a constant with a definite type, as
      // contentFault never returns.
      const content = (() => {
        try {
          return parseShopContent(body(req), pictures)
        } catch (e) {
          return contentFault(e)
        }
      })()
      const target = [...content.categories, ...content.goods, ...content.banners].map((x) => x.slug).join(',')
      // The rows are read before the content is applied, because afterwards the old values are
      // gone. The extra first entry keeps each list from being empty when a section has no items,
      // since many SQL dialects reject an empty "in" list.
      const before = {
        categories: await ctx.db.selectFrom('goods_categories').selectAll().where('slug', 'in', ['', ...content.categories.map((c) => c.slug)]).execute(),
        goods: await ctx.db.selectFrom('goods').selectAll().where('slug', 'in', ['', ...content.goods.map((g) => g.slug)]).execute(),
        banners: await ctx.db.selectFrom('banners').selectAll().where('slug', 'in', ['', ...content.banners.map((b) => b.slug)]).execute(),
      }
      // Applying can raise a content fault as well as parsing, so it goes through contentFault
      // too; the entry below is written only if it succeeds.
      await applyShopContent(ctx.db, content, { onlyMissing: false }).catch(contentFault)
      await recordChange(ctx.db, op, now(), { action: 'content.shop', target, before, after: content })
    })
    route('GET', '/content/articles', 'content', async () => {
      const categories = await ctx.db.selectFrom('article_categories').selectAll().orderBy('sort').execute()
      // The newest 500 articles; older ones are not sent to the page.
      const articles = await ctx.db.selectFrom('articles').selectAll().orderBy('createtime', 'desc').limit(500).execute()
      return { categories, articles: articles.map((a) => ({ ...a, covers: JSON.parse(a.covers) as string[] })) }
    })
    route('POST', '/content/articles', 'content', async (req, op) => {
      const content = (() => {
        try {
          return parseArticleContent(body(req), pictures)
        } catch (e) {
          return contentFault(e)
        }
      })()
      // Same pattern as for the shop: read the old rows first, with an extra entry so the list is
      // never empty, then apply, then record.
      const before = await ctx.db.selectFrom('articles').selectAll().where('slug', 'in', ['', ...content.articles.map((a) => a.slug)]).execute()
      await applyArticleContent(ctx.db, content, { onlyMissing: false, now: now() }).catch(contentFault)
      await recordChange(ctx.db, op, now(), { action: 'content.articles', target: [...content.categories, ...content.articles].map((x) => x.slug).join(','), before, after: content })
    })
    route('GET', '/content/dreams', 'content', async (req) => {
      const q = (query(req).q ?? '').slice(0, 32)
      let rows = ctx.db.selectFrom('dreams').selectAll().orderBy('id').limit(100)
      // The search is for the exact name and not for a part of it. Without a search the first 100
      // entries by id are returned.
      if (q) rows = rows.where('name', '=', q)
      return rows.execute()
    })
    route('POST', '/content/dreams', 'content', async (req, op) => {
      const b = body(req)
      const entries = (() => {
        try {
          // The single entry is wrapped in a list so that it goes through the checks for a whole
          // file; the code below relies on finding it at index 0.
          return parseDreamFile([{ name: b.name, content: b.content }])
        } catch (e) {
          return contentFault(e)
        }
      })()
      // A name not stored yet has no row, and the audit entry then shows null as its earlier
      // content.
      const before = await ctx.db.selectFrom('dreams').select('content').where('name', '=', entries[0].name).executeTakeFirst()
      await importDreams(ctx.db, entries)
      await recordChange(ctx.db, op, now(), { action: 'content.dream', target: entries[0].name, before: before?.content ?? null, after: entries[0].content })
    })
    route('GET', '/content/agreements', 'content', async () => ctx.db.selectFrom('agreements').selectAll().orderBy('key').execute())
    route('POST', '/content/agreements', 'content', async (req, op) => {
      const b = body(req)
      const key = text(b, 'key', { max: 40 })
      // Sanitizing comes before the test for emptiness, as a text made up of markup that is
      // removed may have nothing left. The cleaned text is also what gets compared with the stored
      // one, so formatting that is dropped anyway does not count as a change.
      const content = sanitizeRichText(text(b, 'content', { max: 100_000, multiline: true }))
      if (!content) refuse('内容不能为空')
      await audited(ctx.db, op, now(), async (trx) => {
        const row = await trx.selectFrom('agreements').select('content').where('key', '=', key).executeTakeFirst()
        // Agreements can be edited here but not added: a key without a row is refused.
        if (!row) refuse('没有这份协议')
        if (row.content === content) return null
        await trx.updateTable('agreements').set({ content }).where('key', '=', key).execute()
        return { action: 'content.agreement', target: key, before: row.content, after: content }
      })
    })

    // holidays: checked and shown before they are stored, with the import's own checks
    const schedule = (req: FastifyRequest) => {
      try {
        return parseSchedule(body(req).schedule)
      } catch (e) {
        return contentFault(e)
      }
    }
    // Returns the parsed schedule and stores nothing, so the operator can look it over first.
    route('POST', '/holidays/check', 'holidays', async (req) => schedule(req))
    route('POST', '/holidays', 'holidays', async (req, op) => {
      // Parsed again from this request, so storing does not depend on the check route having been
      // called.
      const s = schedule(req)
      // All rows of the schedule's year are kept for the audit entry, read before replaceSchedule
      // runs.
      const before = await ctx.db.selectFrom('holidays').select(['name', 'festival', 'date', 'status']).where('year', '=', s.year).orderBy('date').execute()
      await replaceSchedule(ctx.db, s).catch(contentFault)
      await recordChange(ctx.db, op, now(), { action: 'holidays.import', target: String(s.year), before, after: s })
    })

    // feedback
    route('GET', '/feedback', 'feedback', async (req) => listFeedback(ctx.db, { waiting: query(req).waiting === '1', limit: 200 }))
    route('POST', '/feedback/:id/handle', 'feedback', async (req, op) => {
      const id = int(param(req, 'id'))
      const note = text(body(req), 'note', { max: 500, multiline: true })
      await audited(ctx.db, op, now(), async (trx) => {
        // The condition on handled_at makes the update its own check. If two operators handle the
        // same feedback, the second update matches no row and is refused, and the first note
        // stays. An unreadable id becomes -1 so that it matches nothing.
        const result = await trx.updateTable('feedback').set({ handled_at: now(), reply_note: note }).where('id', '=', id ?? -1).where('handled_at', 'is', null).executeTakeFirst()
        // Kysely reports the count as a bigint, which is never strictly equal to the number 1,
        // hence the conversion.
        if (Number(result.numUpdatedRows) !== 1) refuse('该反馈已处理或不存在')
        return { action: 'feedback.handle', target: String(id), before: { handled: false }, after: { handled: true, note } }
      })
    })

    // users
    route('GET', '/users', 'users', async (req) => searchUsers(ctx.db, query(req).q ?? ''))
    route('GET', '/users/:id', 'users', async (req) => (await userDetail(ctx.db, int(param(req, 'id')) ?? -1)) ?? refuse('没有这个用户'))
    route('POST', '/users/:id/disable', 'users', async (req, op) => {
      const id = int(param(req, 'id')) ?? -1
      // Only an explicit false enables the user; a body without the field disables.
      const disabled = body(req).disabled !== false
      await audited(ctx.db, op, now(), async (trx) => {
        const user = await trx.selectFrom('users').select(['mobile', 'disabled_at']).where('id', '=', id).executeTakeFirst()
        if (!user) refuse('没有这个用户')
        // A set disabled_at means disabled. For a user who is active, with null there, and a
        // request with disabled false, both sides are false and nothing is written, so the time of
        // an earlier block is not overwritten by a repeat either.
        if ((user.disabled_at !== null) === disabled) return null
        await trx.updateTable('users').set({ disabled_at: disabled ? now() : null }).where('id', '=', id).execute()
        // The copy of ctx carries the transaction as its db, so the block and the end of the
        // sessions are written together or not at all. Enabling brings no session back.
        if (disabled) await endSessionsOf({ ...ctx, db: trx }, id)
        return { action: disabled ? 'user.disable' : 'user.enable', target: `user ${id}`, before: { disabled: !disabled }, after: { disabled } }
      })
    })

    // operators and the audit log
    route('GET', '/operators', 'operators', async () => listOperators(ctx.db))
    route('POST', '/operators', 'operators', async (req, op) => {
      const b = body(req)
      // The password is read raw with the same limit of 64 as at login, so what is set here can be
      // typed there.
      const values = { username: text(b, 'username', { max: 32 }), password: text(b, 'password', { max: 64, raw: true }), role: text(b, 'role', { max: 16 }) }
      await audited(ctx.db, op, now(), async (trx) => {
        const { id } = await addOperator(trx, values, now())
        // The entry names the id, username and role; the password is deliberately absent and must
        // stay out of the log. The username is recorded in lower case.
        return { action: 'operator.add', target: values.username.toLowerCase(), before: null, after: { id, username: values.username.toLowerCase(), role: values.role } }
      })
    })
    route('POST', '/operators/:id/disable', 'operators', async (req, op) => {
      const id = int(param(req, 'id')) ?? -1
      // Tested before the disabled flag is read, so operators can neither disable nor enable their
      // own account here and cannot lock themselves out.
      if (id === op.id) refuse('不能停用自己')
      const disabled = body(req).disabled !== false
      await audited(ctx.db, op, now(), async (trx) => {
        // setOperatorDisabled answers with a falsy value when it changed no operator, and the
        // refusal, thrown inside the callback, keeps the entry from being returned.
        if (!(await setOperatorDisabled(trx, id, disabled, now()))) refuse('没有这个操作员')
        return { action: disabled ? 'operator.disable' : 'operator.enable', target: String(id), before: { disabled: !disabled }, after: { disabled } }
      })
    })
    route('GET', '/audit', 'audit', async (req) => {
      const q = query(req)
      // Without a usable before value int gives null, which is turned into undefined so that the
      // search starts without that bound.
      return searchAudit(ctx.db, ctx.dialect, { q: q.q?.slice(0, 60), limit: 100, before: int(q.before) ?? undefined })
    })

    // Fastify prefers a more specific route over a wildcard, so this answers just the API
    // addresses that no route above has claimed, in the JSON form the page expects.
    scope.all('/console/api/*', async (_req, reply) => reply.code(404).send({ msg: '接口不存在' }))

    // the page (its scripts and styles under /console/assets/ are files of the built app); the console moves
    // between its parts after "#/", so this one address opens it
    const page = appDir ? path.join(appDir, 'console', 'index.html') : null
    // The cookies are limited to /console/ with the slash, so the bare address is sent there.
    scope.get('/console', async (_req, reply) => reply.redirect('/console/'))
    scope.get('/console/', async (_req, reply) => {
      // Looked up on each request, so a page built after the server started is found without a
      // restart.
      if (!page || !fs.existsSync(page)) return reply.code(404).send({ msg: '控制台未构建' })
      reply.header('content-security-policy', CONSOLE_CSP).header('cache-control', 'no-cache').header('x-frame-options', 'DENY')
      return reply.type('text/html; charset=utf-8').send(fs.readFileSync(page))
    })
  })
}

/** The shipping service's faults, said in the console's language. */
function shippingText(message: string): string {
  // The service's faults are told apart by their English wording, so a change of wording there has
  // to be made here too. The tests run from top to bottom and the first match wins; a message that
  // matches none is shown as it is.
  if (message.startsWith('no mall order')) return '没有这个订单'
  if (message.includes('is not paid')) return '订单尚未支付'
  if (message.includes('shipped already')) return '订单已发货'
  if (message.includes('not shipped yet')) return '订单尚未发货'
  if (message.includes('tracking number')) return '运单号应为4到40位字母、数字或 -'
  if (message.includes('courier')) return '快递公司应为1到32个字'
  if (message.includes('is no time')) return '时间格式应为 YYYY-MM-DD HH:MM'
  return message
}
