// The operator's shipping of mall orders (server/README.md):
//   npm run orders:ship -w server -- ORDER_SN COURIER TRACKING_NUMBER
//   npm run orders:track -w server -- ORDER_SN "TEXT" [--at "2026-12-23 09:30"]
// ship marks a paid order shipped (待收货); track adds a line to its tracking, at the given China time or now.
// Uses the same database settings as the server.
import { chinaTimeText } from '../src/lib/dates.ts'
import { mallOrders } from '../src/repositories/mall-orders.ts'
import { addTrackingEntry, deliveryOf, shipOrder, ShippingError } from '../src/services/mall/shipping.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { runCommand, withDatabase } from './support/command.ts'

const USAGE = `usage: npm run orders:ship -w server -- ORDER_SN COURIER TRACKING_NUMBER
       npm run orders:track -w server -- ORDER_SN "TEXT" [--at "YYYY-MM-DD HH:MM"]`

async function main(): Promise<number> {
  const [command, orderNo, ...rest] = process.argv.slice(2)
  const atIndex = rest.indexOf('--at')
  const at = atIndex >= 0 ? rest[atIndex + 1] : undefined
  const args = atIndex >= 0 ? rest.slice(0, atIndex) : rest
  const fits = command === 'ship' ? args.length === 2 && atIndex < 0 : command === 'track' ? args.length === 1 && (atIndex < 0 || (at && rest.length === 3)) : false
  if (!orderNo || !fits) {
    console.error(USAGE)
    return 2
  }
  try {
    const delivery = await withDatabase(readSettingsOrExit(), async (db) => {
      if (command === 'ship') await shipOrder(db, orderNo, args[0].trim(), args[1].trim(), Date.now())
      else await addTrackingEntry(db, orderNo, { ftime: at ?? chinaTimeText(Date.now()), context: args[0] })
      return deliveryOf(db, (await mallOrders(db).byNo(orderNo))!)
    })
    console.log(`${orderNo}: shipped with ${delivery.shipping_name} ${delivery.shipping_code}`)
    for (const entry of delivery.express) console.log(`  ${entry.ftime}  ${entry.context}`)
    return 0
  } catch (e) {
    if (!(e instanceof ShippingError)) throw e
    console.error(e.message)
    return 1
  }
}

runCommand(main)
