import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { acceptedEncoding } from '../lib/encoding.ts'
import { field } from '../lib/fields.ts'
import { dayFeed } from '../services/day-feed.ts'
import { FEED_PREFIX, readEntries, renewFeedLink, syncMyDays, userOfFeedToken, yearlyEntries } from '../services/my-days.ts'
import { endpoint } from './api.ts'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** The user's own days and the calendar feeds a phone's calendar subscribes to. */
export function dayRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/days/sync', { auth: true, fields: { entries: field.text({ max: 100_000 }) } }, ({ userId, fields }) =>
    syncMyDays(ctx, userId, readEntries(fields.entries, ctx.now())),
  )

  endpoint(app, '/api/days/feedLink', { auth: true }, async ({ userId }) => ({ path: await renewFeedLink(ctx, userId) }))

  // the holidays, solar terms and festivals, for anyone
  app.get('/feed/calendar.ics', async (req, reply) => sendFeed(req, reply, await dayFeed(ctx, null), 'public'))

  // the same with the account's birthdays and anniversaries, behind its private link
  app.get(`${FEED_PREFIX}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const userId = file.endsWith('.ics') ? await userOfFeedToken(ctx, file.slice(0, -4)) : null
    if (userId === null) return reply.code(404).type('text/plain; charset=utf-8').send('订阅链接无效或已重新生成')
    return sendFeed(req, reply, await dayFeed(ctx, await yearlyEntries(ctx, userId)), 'private')
  })
}

/** How long a calendar may keep a feed before asking again; a changed one is sent again on the next ask. */
const FEED_MAX_AGE_S = 3600

/** Sends a feed compressed as the client accepts it, with a tag so that an unchanged feed answers 304. */
async function sendFeed(req: FastifyRequest, reply: FastifyReply, body: string, scope: 'public' | 'private') {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  reply
    .header('content-type', 'text/calendar; charset=utf-8')
    .header('cache-control', `${scope}, max-age=${FEED_MAX_AGE_S}`)
    .header('vary', 'accept-encoding')
    .header('etag', etag)
  // the private link is the key to the account's days: no address of it goes to other sites
  if (scope === 'private') reply.header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }))
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(await gzip(body))
  return reply.send(body)
}
