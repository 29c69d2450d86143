import type { Context } from '../../context.ts'
import { paymentAlerts } from '../../repositories/payment-alerts.ts'

/** Where the payment side logs (a pino logger, or the console of a command); never given a key. */
export interface PaymentLog {
  error(details: object, message: string): void
  warn(details: object, message: string): void
}

/**
 * A payment a provider reports that does not fit ours (another amount, merchant or app; a payment we do not know,
 * have closed, or of an order another payment paid): nothing is settled, the log gets an alert at error and the
 * operator's list a row (`npm run payments:alerts`). Only the payment number, the reason and what was reported
 * are kept, never a key or a notification's body.
 */
export async function raisePaymentAlert(ctx: Context, log: PaymentLog, alert: { provider: string; paymentNo: string; reason: string; reported?: string | null }): Promise<void> {
  log.error({ provider: alert.provider, paymentNo: alert.paymentNo, reason: alert.reason, reported: alert.reported ?? null }, 'payment alert')
  await paymentAlerts(ctx.db).raise({ provider: alert.provider, paymentNo: alert.paymentNo, reason: alert.reason, reported: alert.reported ?? null, at: ctx.now() })
}
