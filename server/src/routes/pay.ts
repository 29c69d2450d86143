import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DataOf } from '../../../contract/index.d.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { centsOf } from '../lib/money.ts'
import { orderPaid, paymentProviderFor, payTypesOn, settlePayment, startPayment } from '../services/payments/index.ts'
import type { PayType } from '../services/payments/types.ts'
import { SANDBOX_SETTLE_URL, sandboxProvider } from '../services/payments/sandbox.ts'
import { PAYMENTS_PER_USER, takeUserUses } from '../services/throttle.ts'
import type { Settings } from '../settings.ts'
import { endpoint } from './api.ts'

/** The payment path code as sent ("3" or 3); anything else is no kind of order. */
const payPath = (path: string) => (/^\d$/.test(path) ? Number(path) : 0)

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/

/**
 * The origin the providers' pages lead back to: PUBLIC_URL, never anything a request says. In development
 * without it, the origin the app was loaded from when that is this machine (the app's dev server) or one of
 * CORS_ORIGINS, else this server on the loopback.
 */
export function returnOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : ''
  if (LOOPBACK_ORIGIN.test(origin) || settings.corsOrigins.includes(origin)) return origin
  return `http://127.0.0.1:${settings.port}`
}

export function payRoutes(app: FastifyInstance, ctx: Context) {
  // The provider's order information for one order of the session's user, for the phone shells' SDK (client
  // 'app', the default) or the web build's page (client 'web'). Paying an order again through the sandbox takes
  // up its pending payment, so a second press hands out fresh information but adds no row.
  endpoint(
    app,
    '/api/pay/pay',
    { auth: true, fields: { pay_type: field.text({ max: 20 }), path: field.text({ max: 4 }), order_no: field.text({ max: 64 }), client: field.text({ max: 8 }) } },
    async ({ userId, req, fields: { pay_type: payType, path, order_no: orderNo, client } }) => {
      const provider = paymentProviderFor(ctx.settings, payType)
      if (!provider) refuse('暂不支持该支付方式')
      await takeUserUses(ctx, userId, PAYMENTS_PER_USER)
      const payer = { client: client === 'web' ? ('web' as const) : ('app' as const), clientIp: req.ip, origin: returnOrigin(ctx.settings, req) }
      // each provider's order information is its own shape, as the contract lists them
      return (await startPayment(ctx, userId, provider, payPath(path), orderNo, payType as PayType, payer)) as DataOf<'/api/pay/pay'>
    },
  )

  // The pay types the app may offer: those whose provider is switched on.
  endpoint(app, '/api/pay/providers', {}, () => ({ providers: payTypesOn(ctx.settings) }))

  // Whether an order of the session's user is paid: the screens that pay ask it before they offer to pay again,
  // and the payment screen when the payer comes back from a provider's page (which asks the provider if no
  // notification came yet).
  endpoint(app, '/api/pay/orderState', { auth: true, fields: { path: field.text({ max: 4 }), order_no: field.text({ max: 64 }) } }, async ({ userId, req, fields }) => ({
    order_sn: fields.order_no,
    paid: await orderPaid(ctx, req.log, userId, payPath(fields.path), fields.order_no),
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
