import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_AUTH_EXPIRES, DEFAULT_AUTH_KEY, getToken, removeToken, setToken } from '../src/api/auth'
import { useStore } from '../src/store'
import { fakeServer, openApp } from './harness'

const stored = () => JSON.parse(localStorage.getItem('authorization') ?? 'null')

describe('session token', () => {
  it('stores the token with a 48-hour expiry that is never read', () => {
    vi.useFakeTimers({ now: 1_000_000 })
    expect(DEFAULT_AUTH_KEY).toBe('authorization')
    expect(DEFAULT_AUTH_EXPIRES).toBe(172800000)
    setToken({ token: 'abc' })
    expect(stored()).toEqual({ expires: 1_000_000 + 172800000, token: 'abc' })
    vi.setSystemTime(1_000_000 + 49 * 3600 * 1000)
    expect(getToken()).toBe('abc')
    setToken({ authKey: 'other', expires: 5, token: 7 as unknown as string })
    expect(getToken('other')).toBe(7)
    removeToken()
    expect(getToken()).toBe('')
  })

  it.each([
    ['nothing stored', null],
    ['a record without a token', '{"expires":1}'],
    ['a text that is not a record', '"x"'],
    ['broken JSON', '{'],
  ])('reads %s as no token', (_, raw) => {
    if (raw !== null) localStorage.setItem('authorization', raw)
    expect(getToken()).toBe('')
  })

  it('the store reads the token once at start; login and logout change state and storage together', () => {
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
    expect(server.requests.filter((r) => r.path !== '/api/user/agreement')).toEqual([])
  })
})
