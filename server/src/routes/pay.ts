import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { centsOf } from '../lib/money.ts'
import { orderPaid, paymentProviderFor, settlePayment, startPayment } from '../services/payments/index.ts'
import type { PayType } from '../services/payments/types.ts'
import { SANDBOX_SETTLE_URL, sandboxProvider } from '../services/payments/sandbox.ts'
import { PAYMENTS_PER_USER, takeUserUses } from '../services/throttle.ts'
import { endpoint } from './api.ts'

/** The payment path code as sent ("3" or 3); anything else is no kind of order. */
const payPath = (path: string) => (/^\d$/.test(path) ? Number(path) : 0)

export function payRoutes(app: FastifyInstance, ctx: Context) {
  // The provider's order information for one order of the session's user. Paying an order again takes up its
  // pending payment with that provider, so a second press hands out fresh information but adds no row.
  endpoint(
    app,
    '/api/pay/pay',
    { auth: true, fields: { pay_type: field.text({ max: 20 }), path: field.text({ max: 4 }), order_no: field.text({ max: 64 }) } },
    async ({ userId, fields: { pay_type: payType, path, order_no: orderNo } }) => {
      const provider = paymentProviderFor(ctx.settings, payType)
      if (!provider) refuse('暂不支持该支付方式')
      await takeUserUses(ctx, userId, PAYMENTS_PER_USER)
      return startPayment(ctx, userId, provider, payPath(path), orderNo, payType as PayType)
    },
  )

  // whether an order of the session's user is paid: the screens that pay ask it before they offer to pay again
  endpoint(app, '/api/pay/orderState', { auth: true, fields: { path: field.text({ max: 4 }), order_no: field.text({ max: 64 }) } }, async ({ userId, fields }) => ({
    order_sn: fields.order_no,
    paid: await orderPaid(ctx, userId, payPath(fields.path), fields.order_no),
  }))

  // The sandbox's "the user paid": settles the payment of a token; `amount`, when sent, must be what it costs.
  // Settling a settled payment again says so (订单已支付) and pays nothing more.
  endpoint(app, SANDBOX_SETTLE_URL, { fields: { amount: field.text({ max: 20 }), token: field.text({ max: 100 }) } }, async ({ fields: { amount, token } }) => {
    if (!ctx.settings.paySandbox) refuse('支付沙箱未开启')
    const paidCents = amount === '' ? null : centsOf(amount)
    if (amount !== '' && paidCents === null) refuse('支付金额与订单不符')
    const settlement = await settlePayment(ctx, sandboxProvider.name, token, paidCents)
    return ok(null, settlement === 'paid' ? '支付成功' : '订单已支付')
  })
}
