/*
 * Follows one login token from the login screen into storage, across app starts and into the
 * requests that carry it. The upper tests drive real screens against a fake server and judge the
 * token by the user_id it received; the lower ones write the localStorage entry 'authorization'
 * themselves and read it through getToken or a newly created store. That entry is the state both
 * halves share, so a token has to be stored before the app or the store starts.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { getToken, removeToken, setToken } from '../src/api/auth'
import { push, restartAt } from '../src/platform/navigation'
import { useStore } from '../src/store'
import { fakeServer, openApp, store } from './harness'

const stored = () => JSON.parse(localStorage.getItem('authorization') ?? 'null')

describe('session token', () => {
  it('a login lasts across restarts, 49 hours on too; a second login replaces it', async () => {
    // The login handler reads this variable when a request arrives, so assigning 'tok-2' later
    // changes what the next login hands out without a new server.
    let user = 'tok-1'
    const server = fakeServer({
      '/api/login/login': () => ({ status: 200, msg: 'ok', data: { user_id: user } }),
      '/api/calculate/todayPower': { status: 201, msg: '请先购买该测算' },
    })
    async function logIn() {
      const ui = await openApp('/pages/login/index/index')
      await ui.type('输入手机号码', '13800138000')
      await ui.type('请输入密码', 'secret1')
      await ui.tapSelector('.agreement-tick')
      await ui.tap('登录')
      await ui.wait(2000)
      expect(ui.route()).toBe('pages/index/index')
    }
    /** A fresh start of the app on a screen that sends the token, and the token it sent. */
    async function sentAfterRestart(now?: Date) {
      // a result screen opened from its address asks only with inputs to ask with
      store({ birthday: '1995-08-05', today: '2026-12-22' })
      const ui = await openApp('/pages/luck/result/index', { now })
      expect(ui.route()).toBe('pages/luck/result/index')
      // The server's list spans all restarts in the test, so only the last request belongs to this
      // start.
      return server.sent('/api/calculate/todayPower').at(-1)?.fields.user_id
    }

    await logIn()
    const later = new Date('2026-12-24T11:00:00+08:00')
    expect((await openApp('/pages/index/index', { now: later })).route()).toBe('pages/index/index')
    expect(await sentAfterRestart(later)).toBe('tok-1')

    user = 'tok-2'
    await logIn()
    expect(await sentAfterRestart()).toBe('tok-2')
  })

  it('keeps the record where earlier installs left it, so an update finds the login', async () => {
    // Expiry 1 is long past and the token is a number, yet getToken returns 42 unchanged: neither
    // the date nor the type makes it drop a stored login.
    localStorage.setItem('authorization', JSON.stringify({ expires: 1, token: 42 }))
    expect(getToken()).toBe(42)
    setToken({ token: 'abc' })
    expect(getToken()).toBe('abc')
    removeToken()
    expect(getToken()).toBe('')
  })

  it.each([
    ['nothing stored', null],
    ['a record without a token', '{"expires":1}'],
    ['a text that is not a record', '"x"'],
    ['broken JSON', '{'],
  ])('reads %s as no token', (_, raw) => {
    // The null row leaves storage without the entry; the other rows store their text raw, so
    // parsing has to cope with it.
    if (raw !== null) localStorage.setItem('authorization', raw)
    expect(getToken()).toBe('')
  })

  it('the store reads the token once at start; login and logout change state and storage together', () => {
    // The frozen clock makes the expiry exact: 5000 + 172800000 ms, which is 48 hours after the
    // login.
    vi.useFakeTimers({ now: 5000 })
    setToken({ token: 'first' })
    setActivePinia(createPinia())
    const store = useStore()
    expect(store.token).toBe('first')
    store.set_token('second')
    expect(store.token).toBe('second')
    expect(stored()).toEqual({ expires: 5000 + 172800000, token: 'second' })
    store.delete_token()
    expect(store.token).toBe('')
    expect(localStorage.getItem('authorization')).toBeNull()
  })

  it('with no token the home tab restarts at the login screen without a request', async () => {
    const server = fakeServer()
    const ui = await openApp('/pages/index/index')
    expect(ui.route()).toBe('pages/login/index/index')
    expect(ui.stack()).toEqual(['pages/login/index/index'])
    // Requests for the agreement texts are left out of the comparison; one to another path would
    // mean the home tab had loaded before the gate.
    expect(server.requests.filter((r) => r.path !== '/api/user/agreement')).toEqual([])
  })

  it('after a logout the restart at the home tab meets the gate, and requests send an empty user_id', async () => {
    const server = fakeServer({ '/api/calculate/todayPower': { status: 201, msg: '请先登录' } })
    const ui = await openApp('/pages/index/index', { token: 'tok' })
    expect(ui.route()).toBe('pages/index/index')
    useStore().delete_token()
    restartAt('/pages/index/index')
    await ui.ready()
    expect(ui.stack()).toEqual(['pages/login/index/index'])
    push('/pages/luck/result/index')
    await ui.ready()
    // The result screen opens without a token, and its one request carries user_id as an empty
    // string instead of leaving the field out.
    expect(server.sent('/api/calculate/todayPower').map((r) => r.fields.user_id)).toEqual([''])
  })
})
