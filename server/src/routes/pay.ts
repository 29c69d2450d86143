import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { text } from '../lib/fields.ts'
import { centsOf } from '../services/orders.ts'
import { paymentProviderFor, settlePayment, startPayment, type PayType } from '../services/payments/index.ts'
import { SANDBOX_SETTLE_URL, sandboxProvider } from '../services/payments/sandbox.ts'
import { endpoint } from './api.ts'

export function payRoutes(app: FastifyInstance, ctx: Context) {
  // the provider's order information for one order; the order number is all it is given (no token)
  endpoint(app, '/api/pay/pay', async (body) => {
    const payType = text(body, 'pay_type', 20)
    const provider = paymentProviderFor(ctx.settings, payType)
    if (!provider) refuse('暂不支持该支付方式')
    const path = text(body, 'path', 4)
    return startPayment(ctx, provider, /^\d$/.test(path) ? Number(path) : 0, text(body, 'order_no', 64), payType as PayType)
  })

  // The sandbox's "the user paid": settles the payment of a token; `amount`, when sent, must be what it costs.
  // Settling a settled payment again answers 支付成功 and pays nothing more.
  endpoint(app, SANDBOX_SETTLE_URL, async (body) => {
    if (!ctx.settings.paySandbox) refuse('支付沙箱未开启')
    const amount = text(body, 'amount', 20)
    const paidCents = amount === '' ? null : centsOf(amount)
    if (amount !== '' && paidCents === null) refuse('支付金额与订单不符')
    await settlePayment(ctx, sandboxProvider.name, text(body, 'token', 100), paidCents)
    return ok(null, '支付成功')
  })
}
