/*
 * Checks the platform modules as they behave inside a native shell. Each test hands a fake plugin
 * to a binding function, then calls the same platform functions as in the browser and looks at
 * what reached the plugin and what came back. Bindings live in the modules and outlast a test, so
 * the afterEach hooks put the browser versions back. Binding has to come first, and where it is
 * asynchronous it is awaited, because calls such as getStorage answer at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { acceptPrivacy, privacyAccepted } from '../src/platform/consent'
import { currentPosition, locateCity, useBrowserLocation, useShellLocation } from '../src/platform/location'
import { bindBackButton, navState, push, restartAt, switchTab, topScreen } from '../src/platform/navigation'
import { getProviders, payClient, requestPayment, useShellPayment } from '../src/platform/payment'
import { SHARE_CARD, shareCard, useDownloadLink, useShellShare } from '../src/platform/share'
import { closeSplash, useShellSplash } from '../src/platform/splash'
import { notificationId, requestReminderPermission, scheduleReminders, useBrowserReminders, useShellReminders } from '../src/platform/reminders'
import { getStorage, removeStorage, setStorage, useBrowserStorage, useShellStorage } from '../src/platform/storage'
import { uiState } from '../src/platform/ui'

/** The Preferences plugin over a map, answering asynchronously as the native side does. */
function fakePreferences(initial: Record<string, string> = {}) {
  // Entries are copied into a map of the fake's own, which the test reads through kept to see what
  // the phone would hold.
  const kept = new Map(Object.entries(initial))
  return {
    kept,
    keys: async () => ({ keys: [...kept.keys()] }),
    // A missing key answers null, not undefined, so the code under test meets an explicit empty
    // value.
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
    remove: async ({ key }: { key: string }) => void kept.delete(key),
  }
}

// Without this, a later test would still talk to the fakes of an earlier one.
afterEach(() => {
  useBrowserStorage()
  useBrowserLocation()
  useShellShare(null)
  useShellSplash(null)
  delete window.YuelanPay
})

describe('storage in a shell', () => {
  it('reads what the phone kept at start, writes through to it and leaves localStorage alone', async () => {
    const preferences = fakePreferences({ token: '"abc"', 'shell:privacy-accepted': '1', broken: '{' })
    // getStorage is synchronous and the plugin is not, so the values must be read in before the
    // first lookup.
    await useShellStorage(preferences)
    expect(getStorage('token')).toBe('abc')
    // A value that does not parse reads as undefined, but its raw text stays on the phone, as the
    // comparison of the kept entries below shows.
    expect(getStorage('broken')).toBeUndefined()
    expect(privacyAccepted()).toBe(true)

    setStorage('city', { name: '杭州市' })
    removeStorage('token')
    // read back at once, before the phone has answered
    expect(getStorage('city')).toEqual({ name: '杭州市' })
    expect(getStorage('token')).toBeUndefined()
    // One turn of the microtask queue lets the writes reach the map; the reads above had to
    // succeed without it.
    await Promise.resolve()
    // Values are kept as JSON text, so the city appears as a string here while getStorage gives an
    // object.
    expect(Object.fromEntries(preferences.kept)).toEqual({ 'shell:privacy-accepted': '1', broken: '{', city: '{"name":"杭州市"}' })
    expect(localStorage.length).toBe(0)

    // the next start reads the same values in
    await useShellStorage(preferences)
    // Binding again reads from the map, so this proves the value was written through and not
    // merely remembered in the module.
    expect(getStorage('city')).toEqual({ name: '杭州市' })
    expect(getStorage('token')).toBeUndefined()
  })

  it('the first-run flag keeps the bytes the web build always wrote', () => {
    acceptPrivacy()
    // Compares the raw text, because a changed format would make existing installs look like first
    // runs.
    expect(localStorage.getItem('shell:privacy-accepted')).toBe('1')
    expect(privacyAccepted()).toBe(true)
  })
})

describe('back button in a shell', () => {
  // Keeps the listener that bindBackButton registers, so that press can fire it as the phone's
  // button would. Pressing before the binding has finished would find no listener.
  function fakeApp() {
    let onBack: (() => void) | undefined
    return {
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        expect(event).toBe('backButton')
        onBack = listener
        return { remove: async () => {} }
      }),
      press: () => onBack!(),
    }
  }

  it('pops a pushed screen, and on a tab screen leaves the app', async () => {
    const app = fakeApp()
    // The fake has just the two methods needed here, hence the cast past the plugin's full type.
    await bindBackButton(app as never)
    switchTab('/pages/index/index')
    push('/pages/mine/setting/index')
    push('/pages/mine/about/index')
    // Two screens lie over the home tab: the first press uncovers the settings, the second the
    // tab, and only the third, with nothing left to pop, leaves the app.
    app.press()
    expect(topScreen()?.route).toBe('pages/mine/setting/index')
    app.press()
    expect(topScreen()?.route).toBe('pages/index/index')
    expect(app.exitApp).not.toHaveBeenCalled()
    app.press()
    expect(app.exitApp).toHaveBeenCalledOnce()
    expect(topScreen()?.route).toBe('pages/index/index')
  })

  it('from the only screen (opened by a link) it goes to the home tab rather than leaving', async () => {
    const app = fakeApp()
    await bindBackButton(app as never)
    // A restart at a screen that is not a tab leaves it alone on the stack, with nothing beneath
    // to pop to.
    restartAt('/pages/mine/about/index')
    app.press()
    expect(navState.stack).toEqual([])
    expect(topScreen()?.route).toBe('pages/index/index')
    expect(app.exitApp).not.toHaveBeenCalled()
  })
})

describe('share in a shell', () => {
  it('hands the card to the phone share sheet with its title, text and link; a cancel says nothing', async () => {
    const share = vi.fn(async (_options: { title?: string; text?: string; url?: string }) => ({ activityType: 'wechat' }))
    useShellShare({ share })
    const browserShare = vi.fn(async () => {})
    // The browser's share is made available too, so the test shows that the shell's sheet is
    // preferred and not just the only choice.
    vi.stubGlobal('navigator', { ...navigator, share: browserShare })
    await shareCard('WXSceneSession')
    expect(share).toHaveBeenCalledWith({ title: SHARE_CARD.title, text: SHARE_CARD.summary, url: SHARE_CARD.href })
    expect(browserShare).not.toHaveBeenCalled()

    // The plugin reports a cancel as a rejection. shareCard has to swallow it and show no toast,
    // since closing the sheet is the user's own choice.
    share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(shareCard('WXSceneTimeline')).resolves.toBeUndefined()
    expect(uiState.toast.visible).toBe(false)
  })

  it('points the card at the download address the operator set, and only at an https one', async () => {
    const share = vi.fn(async (_options: { url?: string }) => ({ activityType: 'wechat' }))
    useShellShare({ share })
    // An address that is not https is ignored, so the first card still carries the built-in link
    // and only the second carries the new one.
    useDownloadLink('javascript:alert(1)')
    await shareCard('WXSceneSession')
    useDownloadLink('https://dl.example.cn/yuelan')
    await shareCard('WXSceneSession')
    expect(share.mock.calls.map(([card]) => card.url)).toEqual([SHARE_CARD.href, 'https://dl.example.cn/yuelan'])
  })
})

describe('location in a shell', () => {
  it.each([
    ['refused', new Error('Location permission was denied')],
    ['off', new Error('location disabled')],
    ['too slow', new Error('Timeout expired')],
  ])('location %s gives no position and no city, as in the browser', async (_case, failure) => {
    // Three different causes reject here, and callers see the same null for each, so they need one
    // fallback and no error handling.
    useShellLocation({ getCurrentPosition: vi.fn(async () => Promise.reject(failure)) })
    expect(await currentPosition()).toBeNull()
    expect(await locateCity()).toBeNull()
  })

  it("the plugin's fix names the city", async () => {
    const getCurrentPosition = vi.fn(async () => ({ timestamp: 0, coords: { latitude: 30.259, longitude: 120.13, accuracy: 50 } }) as never)
    useShellLocation({ getCurrentPosition })
    expect(await locateCity()).toBe('杭州市')
    // Coarse accuracy is asked for, which is enough to name a city, and the wait is limited to
    // 15000 ms.
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: false, timeout: 15000 }))
  })
})

describe('splash and payment in a shell', () => {
  it('the native splash is hidden with the page splash, once', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    const hide = vi.fn(async () => {})
    useShellSplash({ hide })
    closeSplash()
    closeSplash()
    // Waits out a frame and a timer turn, so that a deferred hide is counted too; the call after
    // it must not hide the splash again.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    closeSplash()
    expect(hide).toHaveBeenCalledOnce()
  })

  it('the payment bridge speaks to the shell plugin: its providers, and the order handed to the provider', async () => {
    const plugin = { providers: vi.fn(async () => ({ providers: ['wxpay', 'alipay'] })), pay: vi.fn(async () => ({})) }
    useShellPayment(plugin)
    expect(payClient()).toBe('app')
    // The answer is the overlap of both lists: sandbox is unknown to the plugin, wxpay was not
    // asked for, so alipay remains.
    expect(await getProviders(['alipay', 'sandbox'])).toEqual(['alipay'])
    const orderInfo = { provider: 'alipay', payment_no: 'P1', orderString: 'app_id=1&sign=x' }
    await requestPayment('alipay', orderInfo)
    // The order goes over whole and unchanged, with the chosen provider beside it.
    expect(plugin.pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo })
    // Unlike sharing, a cancelled payment must reach the caller as a rejection, or it would pass
    // for a paid one.
    plugin.pay.mockRejectedValueOnce(new Error('cancel'))
    await expect(requestPayment('wxpay', {})).rejects.toThrow('cancel')
  })
})

describe('reminders in the shells', () => {
  afterEach(() => useBrowserReminders())

  it('replace the pending notifications with the coming ones, only once the user allowed them', async () => {
    // Both permission methods share this variable: checking reads it, and requesting sets it to
    // granted, as if the user had agreed.
    let display = 'prompt'
    const plugin = {
      pending: [{ id: 7 }],
      scheduled: [] as Array<{ id: number; title: string; schedule?: { at?: Date } }>,
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: (display = 'granted') }),
      // Reads plugin.pending at call time, so notifications removed by cancel are gone from the
      // next answer.
      getPending: async () => ({ notifications: plugin.pending.map((n) => ({ ...n, title: '', body: '' })) }),
      cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => void (plugin.pending = plugin.pending.filter((p) => !notifications.some((n) => n.id === p.id)))),
      schedule: async ({ notifications }: { notifications: Array<{ id: number; title: string; schedule?: { at?: Date } }> }) => {
        plugin.scheduled = notifications
        return { notifications: notifications.map((n) => ({ id: n.id })) }
      },
    }
    useShellReminders(plugin as never)
    // One reminder lies an hour ahead and the other a minute back; a time already past must not be
    // scheduled.
    const soon = { id: 'mother-0001', at: new Date(Date.now() + 3_600_000), title: '明天是妈妈的生日', body: '2027-09-15' }
    const past = { id: 'old-000001', at: new Date(Date.now() - 60_000), title: '过去', body: '' }
    await scheduleReminders([soon, past])
    // The old notification 7 is cancelled even without permission, while nothing new is scheduled
    // until it is granted.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] })
    expect(plugin.scheduled).toEqual([])
    expect(await requestReminderPermission()).toBe(true)
    await scheduleReminders([soon, past])
    // The plugin wants numeric ids, so notificationId derives one from the reminder's text id.
    expect(plugin.scheduled).toEqual([{ id: notificationId('mother-0001'), title: '明天是妈妈的生日', body: '2027-09-15', schedule: { at: soon.at, allowWhileIdle: true } }])
  })
})
