import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.ts'
import { providerNamed, settleReported } from '../services/payments/index.ts'
import type { PaymentProvider } from '../services/payments/types.ts'
import { NotificationRefused, WECHAT_NOTIFY_PATH, type WechatPayProvider } from '../services/payments/wechat.ts'

const isWechat = (provider: PaymentProvider | null): provider is WechatPayProvider =>
  provider?.name === 'wechat' && typeof (provider as Partial<WechatPayProvider>).readNotification === 'function'

/** WeChat Pay retries anything but a 2xx; the message is read by nobody but its logs. */
const fail = (reply: FastifyReply, statusCode: number, message: string) => reply.code(statusCode).send({ code: 'FAIL', message })

export function wechatNotifyRoutes(app: FastifyInstance, ctx: Context) {
  // The notification is read as raw bytes: its signature covers them exactly, so nothing parses the body first.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    scope.setErrorHandler((error, req, reply) => {
      const code = (error as { statusCode?: number }).statusCode
      if (code && code >= 400 && code < 500) return fail(reply, code, 'bad request')
      req.log.error({ err: error }, 'wechat pay notification failed')
      return fail(reply, 500, 'server error')
    })

    scope.post(WECHAT_NOTIFY_PATH, async (req, reply) => {
      const provider = providerNamed(ctx.settings, 'wechat')
      if (!isWechat(provider)) return fail(reply, 404, 'wechat pay is off')
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      let transaction
      try {
        transaction = provider.readNotification(ctx, req.headers, raw)
      } catch (e) {
        if (!(e instanceof NotificationRefused)) throw e
        req.log.warn({ reason: e.message }, 'wechat pay notification refused')
        return fail(reply, e.statusCode, e.message)
      }
      const paymentNo = String(transaction.out_trade_no ?? '')
      // only a paid trade settles; other states are taken and change nothing
      if (transaction.trade_state !== 'SUCCESS') return reply.code(204).send()
      // another merchant, app or amount, or a payment not (or no longer) ours: an alert, nothing settled
      const total = transaction.amount?.total
      const report = { cents: Number.isInteger(total) ? total! : null, merchantMatches: provider.isOurs(transaction) }
      if ((await settleReported(ctx, req.log, provider.name, paymentNo, report)) === null) return fail(reply, 400, 'payment does not match')
      return reply.code(204).send()
    })
  })
}
