import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { queryText } from '../lib/fields.ts'

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/

/**
 * A request made on this machine itself: the socket's own peer is loopback, and no proxy forwarded it (a
 * proxy on this machine would connect from loopback for anyone).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip) && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
}

/** Development helpers; none of them exists unless the development setting is on. */
export function devRoutes(app: FastifyInstance, ctx: Context) {
  if (!ctx.settings.development) return
  // the newest code texted to a number by the development SMS sender
  app.get('/dev/sms-outbox', async (req, reply) => {
    // read from this machine only, even in development
    if (!fromThisMachine(req)) return reply.code(404).send({ status: 404, msg: '接口不存在', data: null })
    const mobile = queryText(req.query, 'mobile', { max: 20 })
    const last = ctx.sms.outbox?.filter((m) => m.mobile === mobile).at(-1)
    const code = last && /(\d{6})/.exec(last.text)?.[1]
    if (!code) return reply.code(404).send({ status: 404, msg: 'no code', data: null })
    return { status: 200, msg: 'ok', data: { code, text: last.text } }
  })
}
