// The operator's payment commands (server/README.md):
//   npm run payments:reconcile -w server -- [YYYY-MM-DD]      (China day; yesterday by default)
//   npm run payments:refund -w server -- ORDER_SN "REASON"
//   npm run payments:alerts -w server -- [--days N]           (7 by default)
// reconcile asks WeChat Pay or Alipay after every payment made or settled that day and lists each whose state or
// amount differs from ours, then the day's payment alerts; refund refunds a paid reading or mall order in full at
// the provider it was paid through and moves it to refunded; alerts lists the payments the providers reported
// that did not fit ours. Uses the same settings (database, PAY_PROVIDERS and the providers' keys) as the server.
import type { Context } from '../src/context.ts'
import { chinaDay, chinaTimeText, DAY_MS } from '../src/lib/dates.ts'
import { yuanText } from '../src/lib/money.ts'
import { paymentAlerts } from '../src/repositories/payment-alerts.ts'
import { PaymentOperationError, reconcileDay, refundOrder } from '../src/services/payments/operations.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { printable, runCommand, withDatabase } from './support/command.ts'

const USAGE = `usage: npm run payments:reconcile -w server -- [YYYY-MM-DD]
       npm run payments:refund -w server -- ORDER_SN "REASON"
       npm run payments:alerts -w server -- [--days N]`

const alertLine = (a: { last_at: number; provider: string; payment_no: string; reason: string; reported: string | null; count: number }) =>
  `  ${chinaTimeText(a.last_at)}  ${a.provider}  ${printable(a.payment_no)}  ${a.reason}${a.reported ? `  reported ${printable(a.reported)}` : ''}${a.count > 1 ? `  (${a.count} times)` : ''}`

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2)
  const settings = readSettingsOrExit()
  const daysAt = args.indexOf('--days')
  const days = daysAt >= 0 ? Number(args[daysAt + 1]) : 7
  const fits =
    command === 'reconcile' ? args.length <= 1 : command === 'refund' ? args.length === 2 && args[1].trim() !== '' : command === 'alerts' ? (daysAt < 0 ? args.length === 0 : args.length === 2 && Number.isInteger(days) && days > 0) : false
  if (!fits) {
    console.error(USAGE)
    return 2
  }
  try {
    return await withDatabase(settings, async (db) => {
      const ctx: Context = { db, dialect: settings.databaseUrl ? 'postgres' : 'sqlite', settings, now: Date.now, sms: { send: async () => {} } }
      if (command === 'refund') {
        const done = await refundOrder(ctx, args[0].trim(), args[1].trim())
        console.log(`${args[0].trim()}: refunded ${yuanText(done.amountCents)} through ${done.provider}${done.paymentNo ? ` (payment ${done.paymentNo})` : ''}`)
        return 0
      }
      if (command === 'alerts') {
        const alerts = await paymentAlerts(db).since(ctx.now() - days * DAY_MS)
        console.log(`${alerts.length} payment alert(s) in the last ${days} day(s)`)
        for (const a of alerts) console.log(alertLine(a))
        return 0
      }
      const day = args[0] ?? chinaDay(ctx.now() - DAY_MS)
      const { checked, differences } = await reconcileDay(ctx, day)
      console.log(`${day}: ${checked} payment(s) checked, ${differences.length} difference(s)`)
      for (const d of differences) console.log(`  ${d.provider}  ${d.paymentNo}  order ${d.orderNo}  ours: ${d.ours}  theirs: ${printable(d.theirs)}`)
      const dayStart = Date.parse(`${day}T00:00:00+08:00`)
      const alerts = (await paymentAlerts(db).since(dayStart)).filter((a) => a.last_at < dayStart + DAY_MS)
      if (alerts.length) console.log(`${alerts.length} payment alert(s) that day:`)
      for (const a of alerts) console.log(alertLine(a))
      return differences.length || alerts.length ? 1 : 0
    })
  } catch (e) {
    if (!(e instanceof PaymentOperationError)) throw e
    console.error(e.message)
    return 1
  }
}

runCommand(main)
