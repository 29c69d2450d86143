import { randomBytes } from 'node:crypto'
import { yuanText } from '../../lib/money.ts'
import type { PaymentProvider } from './types.ts'

export const SANDBOX_SETTLE_URL = '/api/pay/sandboxSettle'
const SANDBOX_VALID_MS = 30 * 60 * 1000

/**
 * The development stand-in for WeChat Pay and Alipay: the order information carries a one-time token, and
 * posting it to the settle address pays the order. The app's web build shows a confirmation sheet for it.
 */
export const sandboxProvider: PaymentProvider = {
  name: 'sandbox',
  async prepare(ctx, request) {
    const token = randomBytes(24).toString('base64url')
    return {
      reference: token,
      expiresAt: ctx.now() + SANDBOX_VALID_MS,
      orderInfo: { sandbox: true, token, order_no: request.orderNo, amount: yuanText(request.amountCents), settle_url: SANDBOX_SETTLE_URL },
    }
  },
}
