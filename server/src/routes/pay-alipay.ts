import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context.ts'
import { providerNamed, settleReported } from '../services/payments/index.ts'
import type { PaymentProvider } from '../services/payments/types.ts'
import { ALIPAY_NOTIFY_PATH, ALIPAY_PAID_STATES, type AlipayProvider } from '../services/payments/alipay.ts'

const isAlipay = (provider: PaymentProvider | null): provider is AlipayProvider =>
  provider?.name === 'alipay' && typeof (provider as Partial<AlipayProvider>).readNotification === 'function'

/** Alipay takes the plain text "success" as the notification received; anything else is sent again later. */
const answer = (reply: FastifyReply, text: 'success' | 'failure') => reply.code(200).type('text/plain; charset=utf-8').send(text)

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
      const provider = providerNamed(ctx.settings, 'alipay')
      if (!isAlipay(provider)) return reply.code(404).type('text/plain; charset=utf-8').send('failure')
      const notification = provider.readNotification(req.body)
      if (!notification) {
        req.log.warn('alipay notification refused: not signed by alipay')
        return answer(reply, 'failure')
      }
      const { paymentNo } = notification
      // other states (waiting, closed) change nothing here
      if (!ALIPAY_PAID_STATES.includes(notification.tradeStatus)) return answer(reply, 'success')
      // another app or amount, or a payment not (or no longer) ours: an alert, nothing settled
      const report = { cents: notification.totalCents, merchantMatches: notification.appId === provider.appId, reported: notification.totalAmount }
      if ((await settleReported(ctx, req.log, provider.name, paymentNo, report)) === null) return answer(reply, 'failure')
      return answer(reply, 'success')
    })
  })
}
