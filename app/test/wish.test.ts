/*
 * Walks through the wish screen's two stages, writing a wish and a name and then choosing a
 * duration and paying, against a fake server that numbers its orders. An order is placed first and
 * then paid by its number in a sandbox sheet, where the test taps confirm or cancel. Most payment
 * tests compare the requests the server received, because the point is how many orders and charges
 * a series of taps causes. The tests of the second stage reach it by filling in the first one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAY_PROVIDERS } from '../src/config'
import { push } from '../src/platform/navigation'
import { fakeServer, ok, openApp, settle, type AppView, type FakeReply, type Handler } from './harness'

/**
 * Prices are texts with two decimals and go into the order unchanged: '6.60' must not become 6.6.
 */
const PRICES = [
  { duration: '7天', price: '6.60' },
  { duration: '30天', price: '16.80' },
  { duration: '90天', price: '36.00' },
]
/**
 * A payment reply of this kind opens the sandbox sheet. Its amount and order number are fixed,
 * whichever tile was chosen, so tests look at the request and not at this reply.
 */
const SANDBOX = { sandbox: true, token: 'tk', order_no: 'W1', amount: '36.00', settle_url: '/api/pay/sandboxSettle' }

/**
 * Overrides are spread last and so win over the defaults. The counter belongs to one server, so
 * each server's orders start at W1 and a second one is W2.
 */
function wishServer(overrides: Record<string, Handler | FakeReply> = {}) {
  let n = 0
  return fakeServer({
    '/api/index/luckyPrice': ok(PRICES),
    '/api/order/luckyOrder': () => ok({ order_sn: `W${++n}` }),
    '/api/pay/pay': ok(SANDBOX),
    '/api/pay/sandboxSettle': ok(null),
    ...overrides,
  })
}

/** The wish screen pushed over the wish-pool tab, as a tap on a wish opens it. */
async function openWish(query = '?type=1&name=步步高升'): Promise<AppView> {
  const ui = await openApp('/pages/make/index/index', { token: 'tok' })
  // Pushed over the tab so that the screen has somewhere to return to after a payment.
  push(`/pages/make/wish/index${query}`)
  await ui.ready()
  return ui
}

async function write(ui: AppView, content: string, name: string) {
  const area = ui.screen().querySelector<HTMLTextAreaElement>('textarea')!
  area.value = content
  // Setting the value from code fires no event; without this one the screen would still hold the
  // old text.
  area.dispatchEvent(new Event('input'))
  await ui.type('请填写您的姓名', name)
}

/**
 * Searches the whole document instead of the current screen, and finds nothing while no sheet is
 * open.
 */
const sheetButton = (text: string) => [...document.querySelectorAll<HTMLElement>('.sandbox-pay button')].find((b) => b.textContent?.trim() === text)
const presets = (ui: AppView) => [...ui.screen().querySelectorAll('.preset')].map((p) => p.textContent)

afterEach(() => {
  // Refills the same array in place, because other modules hold a reference to it and would not
  // notice a new one.
  PAY_PROVIDERS.splice(0, PAY_PROVIDERS.length, 'wxpay', 'alipay')
})

describe('the wish screen, stage one', () => {
  it.each([
    ['1', '步步高升', '希望事业一路顺风，成功一马平川！'],
    ['2', '招财袋', '希望2026年 大吉大利 有钱有你'],
    ['3', '金榜题名', '每一年都奔走在自己的热爱里 新的一年加油'],
  ])('type %s is titled %s, asks the prices and offers its own four presets', async (type, name, first) => {
    const server = wishServer()
    const ui = await openWish(`?type=${type}&name=${name}`)
    expect(ui.screen().querySelector('.bar-title')?.textContent).toBe(name)
    // Exactly one request, with no fields: the prices do not depend on the type of wish.
    expect(server.sent('/api/index/luckyPrice').map((r) => r.fields)).toEqual([{}])
    expect(presets(ui)).toHaveLength(4)
    expect(presets(ui)[0]).toBe(first)
  })

  it('each type has a background of its own', async () => {
    wishServer()
    const backgrounds = new Set<string>()
    for (const type of ['1', '2', '3']) {
      const ui = await openWish(`?type=${type}&name=x`)
      backgrounds.add(ui.screen().querySelector<HTMLElement>('.wish')!.style.backgroundImage)
    }
    // The set drops duplicates, so a size of 3 means that no two types share a picture.
    expect(backgrounds.size).toBe(3)
  })

  it('refuses an empty wish, then an empty name; blanks pass', async () => {
    wishServer()
    const ui = await openWish()
    await ui.tap('下一步')
    expect(ui.toast()).toBe('请填写您的心愿')
    // Three spaces count as a wish, because only an empty text is refused; the message therefore
    // moves on to the name.
    await write(ui, '   ', '')
    await ui.tap('下一步')
    expect(ui.toast()).toBe('请填写您的名字')
    await ui.type('请填写您的姓名', ' ')
    await ui.tap('下一步')
    expect(ui.has('选择祈福时长')).toBe(true)
    // The presets belong to the first stage, so their absence shows that the screen moved on and
    // did not just add the durations below.
    expect(ui.has('快速选择心愿')).toBe(false)
  })

  it('a preset replaces what was typed', async () => {
    const server = wishServer()
    const ui = await openWish('?type=2&name=招财袋')
    await write(ui, '我自己写的', '林')
    await ui.tap('希望钱包胖一点，人在瘦一点！')
    expect(ui.screen().querySelector('textarea')!.value).toBe('希望钱包胖一点，人在瘦一点！')
    await ui.tap('下一步')
    await ui.tapSelector('.pay-button.alipay')
    // The order must carry the preset too, not the typed text that the field held before.
    expect(server.sent('/api/order/luckyOrder')[0].fields.wish_content).toBe('希望钱包胖一点，人在瘦一点！')
  })
})

describe('the wish screen, stage two', () => {
  // The default server is created anew on each call, and a server passed in exists before the
  // screen opens, so its replies already apply to the price request.
  async function stageTwo(server = wishServer(), query?: string) {
    const ui = await openWish(query)
    await write(ui, '愿家人安康', '林晓岚')
    await ui.tap('下一步')
    return { ui, server }
  }

  it('shows a tile per duration, the first chosen, its price to pay and the line', async () => {
    const { ui } = await stageTwo()
    expect([...ui.screen().querySelectorAll('.tile')].map((t) => t.textContent)).toEqual(['7天', '30天', '90天'])
    expect(ui.screen().querySelector('.tile.on')?.textContent).toBe('7天')
    expect(ui.screen().querySelector('.due')?.textContent).toBe('需支付：6.60元')
    expect(ui.screen().querySelectorAll('.pay-button img')).toHaveLength(2)
    expect(ui.has('祈福时间越长，您的心愿越容易实现')).toBe(true)
  })

  // Four tiles in rows of three would leave one alone, so they get four columns; six fill two rows
  // of three.
  it.each([
    [3, '3'],
    [4, '4'],
    [6, '3'],
  ])('%i durations stand in rows of %s, never three and one alone', async (count, columns) => {
    const durations = Array.from({ length: count }, (_, i) => ({ duration: `${(i + 1) * 7}天`, price: `${i + 1}.00` }))
    const { ui } = await stageTwo(wishServer({ '/api/index/luckyPrice': ok(durations) }))
    expect(ui.screen().querySelectorAll('.tile')).toHaveLength(count)
    // The column count reaches the stylesheet as a custom property, so it is read from the style
    // and not measured.
    expect(ui.screen().querySelector<HTMLElement>('.tiles')!.style.getPropertyValue('--tile-columns')).toBe(columns)
  })

  it('without a tap the first tile is ordered; the third tile sends its duration and price', async () => {
    const { ui, server } = await stageTwo(wishServer(), '?type=3&name=金榜题名')
    await ui.tapSelector('.pay-button.wxpay')
    // Cancelling closes the sheet and frees the buttons, which a second order needs.
    sheetButton('取消')!.click()
    await settle()
    await ui.tap('90天')
    expect(ui.screen().querySelector('.due')?.textContent).toBe('需支付：36.00元')
    await ui.tapSelector('.pay-button.wxpay')
    const sent = server.sent('/api/order/luckyOrder').map((r) => r.fields)
    // The first order took the preselected tile without a tap. Time and amount always come from
    // the same tile, and the type is the text from the address.
    expect(sent).toEqual([
      { user_id: 'tok', wish_content: '愿家人安康', consignee: '林晓岚', time: '7天', type: '3', goods_amount: '6.60' },
      { user_id: 'tok', wish_content: '愿家人安康', consignee: '林晓岚', time: '90天', type: '3', goods_amount: '36.00' },
    ])
  })

  it('orders first, then pays that order with path 2; after "支付成功" it goes back 1500 ms later', async () => {
    const { ui, server } = await stageTwo()
    await ui.tapSelector('.pay-button.alipay')
    // (the providers the server has on are asked in between)
    expect(server.requests.map((r) => r.path).filter((p) => p !== '/api/pay/providers').slice(-2)).toEqual(['/api/order/luckyOrder', '/api/pay/pay'])
    // The order number comes from the reply to the order, so the payment cannot be sent before
    // that reply.
    expect(server.sent('/api/pay/pay')[0].fields).toEqual({ user_id: 'tok', pay_type: 'alipay', order_no: 'W1', path: 2, client: 'web' })
    sheetButton('确认支付')!.click()
    await settle()
    expect(ui.toast()).toBe('支付成功')
    // The screen stays while the message is shown and leaves only once the 1500 ms have passed.
    expect(ui.route()).toBe('pages/make/wish/index')
    await ui.wait(1500)
    expect(ui.route()).toBe('pages/make/index/index')
  })

  it('after a cancelled payment a tap pays the same order again; another duration is a new order', async () => {
    const { ui, server } = await stageTwo()
    await ui.tapSelector('.pay-button.wxpay')
    sheetButton('取消')!.click()
    await settle()
    // A cancel shows the same message as a failed payment.
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    await ui.tapSelector('.pay-button.wxpay')
    sheetButton('取消')!.click()
    await settle()
    await ui.tap('30天')
    await ui.tapSelector('.pay-button.alipay')
    expect(server.sent('/api/order/luckyOrder').map((r) => r.fields.time)).toEqual(['7天', '30天'])
    // Three payments on two orders: the second tap reuses W1 because nothing about the order had
    // changed, while 30天 needs an order of its own.
    expect(server.sent('/api/pay/pay').map((r) => r.fields.order_no)).toEqual(['W1', 'W1', 'W2'])
    expect(ui.has('选择祈福时长')).toBe(true)
  })

  it('taps while an order is paid, or after it is, place and charge nothing more', async () => {
    const { ui, server } = await stageTwo()
    await ui.tapSelector('.pay-button.wxpay')
    // Tapped while the sheet of the first payment is still open, so it must neither place a second
    // order nor open a second sheet.
    await ui.tapSelector('.pay-button.alipay')
    expect(server.sent('/api/order/luckyOrder')).toHaveLength(1)
    expect(document.querySelectorAll('.sandbox-pay')).toHaveLength(1)
    sheetButton('确认支付')!.click()
    await settle()
    expect(ui.toast()).toBe('支付成功')
    expect(ui.text()).toContain('心愿已支付订单号：W1')
    // Once paid, the buttons give way to the order number, so there is nothing left to tap in the
    // time before the screen leaves.
    expect(ui.screen().querySelectorAll('.pay-button')).toHaveLength(0)
    expect(server.sent('/api/pay/pay')).toHaveLength(1)
  })

  it('a payment whose reply was lost is found paid on the next tap instead of being charged again', async () => {
    // Three handlers share this flag: settling sets it, the order state reports it, and a further
    // payment is refused because of it.
    let paid = false
    const { ui, server } = await stageTwo(
      wishServer({
        '/api/pay/pay': () => (paid ? { status: 201, msg: '订单已支付' } : ok(SANDBOX)),
        '/api/pay/orderState': () => ok({ order_sn: 'W1', paid }),
        '/api/pay/sandboxSettle': () => {
          // The payment counts before the reply fails, so the screen is told of a failure although
          // the order is paid.
          paid = true
          return { http: 502, body: 'bad gateway' }
        },
      }),
    )
    await ui.tapSelector('.pay-button.wxpay')
    sheetButton('确认支付')!.click()
    await settle()
    expect(ui.toast()).toBe('支付失败，请稍后再试')
    await ui.tapSelector('.pay-button.wxpay')
    expect(ui.toast()).toBe('订单已支付')
    expect(server.sent('/api/order/luckyOrder')).toHaveLength(1)
    // Still one settlement after two taps: the second tap learned that the order was paid, and the
    // screen then leaves as after an ordinary payment.
    expect(server.sent('/api/pay/sandboxSettle')).toHaveLength(1)
    await ui.wait(1500)
    expect(ui.route()).toBe('pages/make/index/index')
  })

  it('a refused order pays nothing and the server says why', async () => {
    const { ui, server } = await stageTwo(wishServer({ '/api/order/luckyOrder': { status: 201, msg: '价格已变动，请重新选择' } }))
    await ui.tapSelector('.pay-button.wxpay')
    await ui.wait(600)
    expect(ui.toast()).toBe('价格已变动，请重新选择')
    // Without an order number there is nothing to pay, so the refusal has to end the sequence
    // here.
    expect(server.sent('/api/pay/pay')).toEqual([])
  })

  it('without prices there are no tiles, an empty amount, and the order goes with them empty', async () => {
    // The price request fails, but the second stage still opens and the buttons still work.
    const { ui, server } = await stageTwo(wishServer({ '/api/index/luckyPrice': { fail: 'offline' } }))
    expect(ui.screen().querySelectorAll('.tile')).toHaveLength(0)
    expect(ui.screen().querySelector('.due')?.textContent).toBe('需支付：元')
    await ui.tapSelector('.pay-button.wxpay')
    // With no tile chosen, both fields are sent as empty texts instead of being left out.
    expect(server.sent('/api/order/luckyOrder')[0].fields).toMatchObject({ time: '', goods_amount: '' })
  })
})
