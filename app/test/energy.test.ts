/*
 * Opens the energy result screen with stored dates and checks what it sends, shows and leaves in
 * storage. A reading that arrives uses up its two date keys, while a refused or lost one keeps
 * them so the user can try again. The fake server's reply decides which of these paths a test
 * takes.
 */
import { describe, expect, it, vi } from 'vitest'
import { connection } from '../src/platform/network'
import { fakeServer, openApp, store, stored } from './harness'

/**
 * Type is the one field that varies, so a difference between the two card tests comes from it.
 */
const record = (type: number) => ({ date: '12.22', week: '星期二', type, energyNumber: 7, keyword: '从容', famousRemark: '心定则事成。' })

describe('the energy result screen', () => {
  it('asks with the stored dates as the logged-in user, shows the card and removes its keys', async () => {
    store({ birthday: '1995-08-05', today: '2026-12-22', xing: '王' })
    const server = fakeServer({ '/api/calculate/todayPower': { status: 200, msg: 'ok', data: record(1) } })
    const ui = await openApp('/pages/luck/result/index', { token: 'tok' })
    // The stored login token is what travels as user_id.
    expect(server.sent('/api/calculate/todayPower').map((r) => r.fields)).toEqual([{ user_id: 'tok', birthday: '1995-08-05', today: '2026-12-22' }])
    expect(ui.text()).toBe('测算结果12.22星期二12.22星期二7今日能量数字关键字从容心定则事成。')
    expect(ui.screen().querySelector('img.badge')).toBeNull()
    // The star key 'xing' is not sent by this screen, so it must survive the clean-up.
    expect([stored('birthday'), stored('today'), stored('xing')]).toEqual([undefined, undefined, '王'])
  })

  it('marks a number of type 2 with the badge', async () => {
    store({ birthday: '1995-08-05', today: '2026-12-22' })
    fakeServer({ '/api/calculate/todayPower': { status: 200, msg: 'ok', data: record(2) } })
    const ui = await openApp('/pages/luck/result/index', { token: 'tok' })
    expect(ui.screen().querySelector('img.badge')).not.toBeNull()
  })

  it.each([
    ['refused', { status: 201, msg: '请先购买该测算' }, '测算结果请先购买该测算返回填写'],
    ['lost', { fail: 'request:fail' }, '测算结果测算结果没有加载出来，请检查网络后再试重新加载'],
  ] as const)('a %s reading says so in the card in place of empty labels, and keeps the inputs', async (_, reply, shown) => {
    store({ birthday: '1995-08-05', today: '2026-12-22' })
    fakeServer({ '/api/calculate/todayPower': reply, '/api/calculate/priceInfo': { status: 200, msg: 'ok', data: { price: '9.90' } } })
    const ui = await openApp('/pages/luck/result/index', { token: 'tok' })
    expect(ui.text()).toBe(shown)
    expect([stored('birthday'), stored('today')]).toEqual(['1995-08-05', '2026-12-22'])
  })

  it('a reading lost for want of a network shows the offline state alone, with no toast over its retry', async () => {
    // The browser's flag and the app's own connection state are both switched off. The latter is a
    // shared module object, so finally restores it even when an expectation fails; otherwise later
    // tests would run offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    connection.online = false
    try {
      store({ birthday: '1995-08-05', today: '2026-12-22' })
      fakeServer({ '/api/calculate/todayPower': { fail: 'request:fail' } })
      const ui = await openApp('/pages/luck/result/index', { token: 'tok' })
      expect(ui.text()).toContain('当前无网络，连接后可继续使用')
      expect(ui.toast()).toBe('')
    } finally {
      onLine.mockRestore()
      connection.online = true
    }
  })

  it('a refused reading opened on its own leads to its input form', async () => {
    store({ birthday: '1995-08-05', today: '2026-12-22' })
    fakeServer({ '/api/calculate/todayPower': { status: 201, msg: '请先购买该测算' }, '/api/calculate/priceInfo': { status: 200, msg: 'ok', data: { price: '9.90' } } })
    const ui = await openApp('/pages/luck/result/index', { token: 'tok' })
    await ui.tap('返回填写')
    await ui.ready()
    // The form is the sole entry in the stack: it takes the place of the refused result instead of
    // lying on top of it.
    expect(ui.stack()).toEqual(['pages/luck/energy/index'])
  })
})
