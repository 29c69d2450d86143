import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'
import { paymentProviderFor, settlePayment } from '../services/payments/index.ts'
import type { PaymentProvider } from '../services/payments/types.ts'
import { NotificationRefused, WECHAT_NOTIFY_PATH, type WechatPayProvider } from '../services/payments/wechat.ts'

const isWechat = (provider: PaymentProvider | null): provider is WechatPayProvider =>
  provider?.name === 'wechat' && typeof (provider as Partial<WechatPayProvider>).readNotification === 'function'

/** WeChat Pay retries anything but a 2xx; the message is read by nobody but its logs. */
const fail = (reply: FastifyReply, statusCode: number, message: string) => reply.code(statusCode).send({ code: 'FAIL', message })

/**
 * A payment WeChat Pay reports that does not fit ours: nothing is settled, and the operator is told. Logged at
 * error with the payment number and the reason, never with a key or the notification's body.
 */
function paymentAlert(log: FastifyBaseLogger, details: { paymentNo: string; reason: string; reportedCents?: number | null }) {
  log.error({ provider: 'wechat', ...details }, 'payment alert')
}

/** Refusals of settling that say the reported payment does not fit ours (the rest are our own faults). */
const MISMATCHES = new Set(['支付凭证无效', '支付金额与订单不符', '订单已支付', '支付已过期，请重新支付', '订单不存在'])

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
      const provider = paymentProviderFor(ctx.settings, 'wxpay')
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
      const total = transaction.amount?.total
      if (!provider.isOurs(transaction)) {
        paymentAlert(req.log, { paymentNo, reason: 'merchant or app id differs' })
        return fail(reply, 400, 'merchant does not match')
      }
      if (!Number.isInteger(total)) {
        paymentAlert(req.log, { paymentNo, reason: 'no amount' })
        return fail(reply, 400, 'amount missing')
      }
      try {
        await settlePayment(ctx, provider.name, paymentNo, total!)
      } catch (e) {
        if (!(e instanceof Refusal) || !MISMATCHES.has(e.message)) throw e
        paymentAlert(req.log, { paymentNo, reason: e.message, reportedCents: total })
        return fail(reply, 400, 'payment does not match')
      }
      return reply.code(204).send()
    })
  })
}
