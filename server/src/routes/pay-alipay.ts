import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'
import { paymentProviderFor, settlePayment } from '../services/payments/index.ts'
import type { PaymentProvider } from '../services/payments/types.ts'
import { ALIPAY_NOTIFY_PATH, ALIPAY_PAID_STATES, type AlipayProvider } from '../services/payments/alipay.ts'

const isAlipay = (provider: PaymentProvider | null): provider is AlipayProvider =>
  provider?.name === 'alipay' && typeof (provider as Partial<AlipayProvider>).readNotification === 'function'

/** Alipay takes the plain text "success" as the notification received; anything else is sent again later. */
const answer = (reply: FastifyReply, text: 'success' | 'failure') => reply.code(200).type('text/plain; charset=utf-8').send(text)

/**
 * A payment Alipay reports that does not fit ours: nothing is settled, and the operator is told. Logged at error
 * with the payment number and the reason, never with a key or the notification's fields.
 */
function paymentAlert(log: FastifyBaseLogger, details: { paymentNo: string; reason: string; reportedAmount?: string }) {
  log.error({ provider: 'alipay', ...details }, 'payment alert')
}

/** Refusals of settling that say the reported payment does not fit ours (the rest are our own faults). */
const MISMATCHES = new Set(['支付凭证无效', '支付金额与订单不符', '订单已支付', '支付已过期，请重新支付', '订单不存在'])

export function alipayNotifyRoutes(app: FastifyInstance, ctx: Context) {
  void app.register(async (scope) => {
    // whatever goes wrong is answered in Alipay's terms, so it sends the notification again
    scope.setErrorHandler((error, req, reply) => {
      const code = (error as { statusCode?: number }).statusCode
      if (!(code && code >= 400 && code < 500)) req.log.error({ err: error }, 'alipay notification failed')
      return answer(reply, 'failure')
    })

    // Alipay's asynchronous notification of a trade (a form POST). Only one signed with Alipay's key is read; a
    // paid trade of our app at our amount settles its payment once, however often it is sent.
    scope.post(ALIPAY_NOTIFY_PATH, { bodyLimit: 64 * 1024 }, async (req, reply) => {
      const provider = paymentProviderFor(ctx.settings, 'alipay')
      if (!isAlipay(provider)) return reply.code(404).type('text/plain; charset=utf-8').send('failure')
      const notification = provider.readNotification(req.body)
      if (!notification) {
        req.log.warn('alipay notification refused: not signed by alipay')
        return answer(reply, 'failure')
      }
      const { paymentNo } = notification
      // other states (waiting, closed) change nothing here
      if (!ALIPAY_PAID_STATES.includes(notification.tradeStatus)) return answer(reply, 'success')
      if (notification.appId !== provider.appId) {
        paymentAlert(req.log, { paymentNo, reason: 'app id differs' })
        return answer(reply, 'failure')
      }
      if (notification.totalCents === null) {
        paymentAlert(req.log, { paymentNo, reason: 'no amount', reportedAmount: notification.totalAmount })
        return answer(reply, 'failure')
      }
      try {
        await settlePayment(ctx, provider.name, paymentNo, notification.totalCents)
      } catch (e) {
        if (!(e instanceof Refusal) || !MISMATCHES.has(e.message)) throw e
        paymentAlert(req.log, { paymentNo, reason: e.message, reportedAmount: notification.totalAmount })
        return answer(reply, 'failure')
      }
      return answer(reply, 'success')
    })
  })
}
