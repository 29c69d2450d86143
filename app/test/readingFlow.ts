/** The paid reading flow as the tests of the input screens drive it: fields, checks, order, stored inputs, result. */
import { describe, expect, it } from 'vitest'
import { back, topScreen } from '../src/platform/navigation'
import { fakeServer, ok, openApp, settle, stored, type AppView, type FakeReply, type Handler } from './harness'

/** The reading keys in storage, beside the token and the pending order. */
export const readingKeys = () =>
  Object.keys(localStorage)
    .filter((k) => !['authorization', 'order_sn', 'order_route', 'pending_orders', 'result_inputs'].includes(k) && !k.startsWith('shell:'))
    .sort()

/** A marriage match's ten stored inputs, as its form leaves them for its result screen. */
export const MARRIAGE_KEYS = {
  malexing: '张',
  maleming: '伟',
  malebirthday: '1988-03-08',
  malehours: '23',
  maleminute: '30',
  femalexing: '李',
  femaleming: '娜',
  femalebirthday: '1990-11-20',
  femalehours: '06',
  femaleminute: '00',
}

/** Types into the n-th text field that matches (the marriage form has two of each). */
export async function typeInto(ui: AppView, selector: string, value: string, nth = 0) {
  const input = ui.screen().querySelectorAll<HTMLInputElement>(selector)[nth]
  if (!input) throw new Error(`no field ${selector} #${nth}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** Taps the screen's start button. */
export async function startTap(ui: AppView) {
  ui.screen().querySelector<HTMLElement>('button.start')!.click()
  await settle()
}

/** What fixes each check, by the message it reports. */
export type Step = [message: string, fix: (ui: AppView) => Promise<unknown>]

export interface InputCase {
  address: string
  priceId: string
  orderType: string
  steps: Step[]
  /** Exactly what the order leaves in storage beside the order number. */
  keys: Record<string, string>
  /** The result screen the paid order opens, with its query. */
  result: [route: string, query: Record<string, string>]
}

/** The flow every input screen of a paid reading follows, against a server that also gives `replies`. */
export function describeInputScreens(cases: InputCase[], replies: Record<string, Handler | FakeReply> = {}) {
  describe.each(cases)('the reading input screen $address', (c) => {
    it('asks its price, checks in order, orders its type, stores exactly its inputs and, once paid, opens its result', async () => {
      let paid = false
      const server = fakeServer({
        ...replies,
        '/api/calculate/priceInfo': ok({ price: '19.90' }),
        '/api/order/calculateOrder': ok({ order_sn: 'R1' }),
        '/api/calculate/isCalculate': () => (paid ? ok(null) : { status: 201, msg: '订单未支付' }),
      })
      const ui = await openApp(c.address, { token: 'tok' })
      expect(server.sent('/api/calculate/priceInfo').map((r) => r.fields)).toEqual([{ id: c.priceId }])

      const met: string[] = []
      for (const [, fix] of c.steps) {
        await startTap(ui)
        met.push(ui.toast())
        expect(server.sent('/api/order/calculateOrder')).toEqual([])
        await fix(ui)
      }
      expect(met).toEqual(c.steps.map(([message]) => message))
      expect(readingKeys()).toEqual([])

      await startTap(ui)
      expect(server.sent('/api/order/calculateOrder').map((r) => r.fields)).toEqual([{ user_id: 'tok', type: c.orderType, price_id: c.priceId, goods_amount: '19.90' }])
      expect(readingKeys()).toEqual(Object.keys(c.keys).sort())
      for (const [key, value] of Object.entries(c.keys)) expect([key, stored(key)]).toEqual([key, value])
      expect(ui.route()).toBe('pages/mall/payment/index')
      expect(topScreen()?.query).toEqual({ order_sn: 'R1', price: '19.90' })

      paid = true
      back()
      await ui.ready()
      expect(stored('order_sn')).toBeUndefined()
      expect([topScreen()?.route, topScreen()?.query]).toEqual(c.result)
    })
  })
}
