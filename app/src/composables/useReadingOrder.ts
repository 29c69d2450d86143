import { ref } from 'vue'
import { calculateOrder, isCalculate, priceInfo } from '../api'
import { ORDER_KEYS } from '../data/readingKeys'
import { orderInputs, readingScreen } from '../data/readings'
import { push } from '../platform/navigation'
import { onScreenLoad, onScreenShow, useScreen } from '../platform/screen'
import { getStorage, removeStorage, setStorage } from '../platform/storage'
import { showToast } from '../platform/ui'
import { useStore } from '../store'

const { orderSn: ORDER_KEY, orderRoute: ORDER_ROUTE_KEY, pendingOrders: PENDING_ORDERS_KEY } = ORDER_KEYS

export const PAYMENT_ROUTE = '/pages/mall/payment/index'

export interface ReadingOrderOptions {
  /** The first failing input check's message, or null when the inputs may be ordered. */
  check?: () => string | null
  /** The inputs to store beside the order number, by storage key: exactly the keys the screen's result reads. */
  inputs?: () => Record<string, string>
}

/**
 * Each input screen's last order with the inputs it was made with, by route, until its result opens: a paid order
 * whose result was not seen yet keeps its inputs even when another reading's order replaces the pending one.
 */
interface PendingOrder {
  order_sn: string
  inputs: Record<string, string>
  /** The token the order was made with: another user of the phone has nothing to open here. */
  owner: string
}

function pendingOrders(): Record<string, PendingOrder> {
  const pending = getStorage<Record<string, PendingOrder>>(PENDING_ORDERS_KEY)
  return pending && typeof pending === 'object' && !Array.isArray(pending) ? pending : {}
}

function setPendingOrder(route: string, order: PendingOrder | null) {
  const { [route]: _replaced, ...others } = pendingOrders()
  setStorage(PENDING_ORDERS_KEY, order ? { ...others, [route]: order } : others)
}

function storedText(key: string): string {
  const value = getStorage(key)
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The order flow of a reading input screen, configured from the reading catalogue by the screen's route:
 * the price on first display, the unlock check on every showing, the checks, the order, the stored inputs,
 * the payment screen and, once paid, the result screen.
 */
export function useReadingOrder(options: ReadingOrderOptions = {}) {
  const screen = useScreen()
  const route = screen?.route ?? ''
  const reading = readingScreen(route)
  const store = useStore()
  const price = ref('')

  /** Paid: the order's own inputs back in their keys (another order may have written them since), then its result. */
  function openResult(orderSn: string) {
    const parked = pendingOrders()[route]
    if (parked?.order_sn === orderSn) {
      for (const key of reading.keys) if (Object.hasOwn(parked.inputs, key)) setStorage(key, parked.inputs[key])
    }
    setPendingOrder(route, null)
    if (storedText(ORDER_KEY) === orderSn) {
      removeStorage(ORDER_KEY)
      removeStorage(ORDER_ROUTE_KEY)
    }
    push(reading.resultUrl)
  }

  async function unlockCheck() {
    const orderSn = storedText(ORDER_KEY)
    if (orderSn !== '' && storedText(ORDER_ROUTE_KEY) === route) {
      const reply = await isCalculate({ order_sn: orderSn })
      if (reply.outcome !== 'ok') return
      // a reply to an older check, after this order was seen or replaced
      if (storedText(ORDER_KEY) !== orderSn) return
      openResult(orderSn)
      return
    }
    // this screen's order, replaced as the pending one by another reading's: asked quietly, since the user has
    // moved on; paid, it still opens with its own inputs, and unpaid it is forgotten
    const parked = pendingOrders()[route]
    if (!parked || parked.owner !== String(store.token)) return
    const reply = await isCalculate({ order_sn: parked.order_sn, showToast: false })
    if (pendingOrders()[route]?.order_sn !== parked.order_sn) return
    if (reply.outcome === 'ok') openResult(parked.order_sn)
    else if (reply.outcome === 'refused') setPendingOrder(route, null)
  }

  async function loadPrice(id: string) {
    const reply = await priceInfo({ id })
    if (reply.outcome !== 'ok') return
    const received = reply.data?.price
    price.value = received === undefined || received === null ? '' : String(received)
  }

  // the price row shown is sent with the order: it tells the server which reading of a shared type is bought
  let priceId = ''
  let shown = false
  onScreenLoad((query) => {
    priceId = reading.fixedPriceId !== undefined ? String(reading.fixedPriceId) : (query.id ?? '')
    return Promise.all([unlockCheck(), loadPrice(priceId)])
  })
  onScreenShow(() => {
    // the first showing is the first display, which has checked already
    const again = shown
    shown = true
    return again ? unlockCheck() : undefined
  })

  /** The start button: checks, then a new order, then the payment screen. */
  async function start() {
    const failed = options.check?.() ?? null
    if (failed) {
      showToast(failed)
      return
    }
    const inputs = orderInputs(reading, options.inputs?.() ?? {})
    const reply = await calculateOrder({ user_id: store.token, type: reading.orderType, price_id: priceId, goods_amount: price.value })
    if (reply.outcome !== 'ok') return
    const orderSn = String(reply.data?.order_sn ?? '')
    setStorage(ORDER_KEY, orderSn)
    setStorage(ORDER_ROUTE_KEY, route)
    for (const [key, value] of Object.entries(inputs)) setStorage(key, value)
    setPendingOrder(route, { order_sn: orderSn, inputs, owner: String(store.token) })
    push(PAYMENT_ROUTE, { order_sn: orderSn, price: price.value })
  }

  return { price, start }
}
