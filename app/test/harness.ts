/**
 * Mounts the real shell with the real screens against a fake server, so that a test reads like what a
 * user does: open a route, type, tap a text, expect a toast, expect a request.
 */
import { nextTick, type App } from 'vue'
import { afterAll, beforeAll, vi } from 'vitest'
import { acceptPrivacy } from '../src/platform/consent'
import { navState, topScreen } from '../src/platform/navigation'
import { uiState } from '../src/platform/ui'

const realSetTimeout = globalThis.setTimeout

/** Failures that reached the app's error sink during the test; the setup fails a test that leaves any here. */
export const sinkErrors: unknown[] = []

export interface SentRequest {
  path: string
  method: string
  headers: Record<string, string>
  body: string
  fields: Record<string, string>
  /** The files of a multipart upload, by part name. */
  files: Record<string, File>
}

/**
 * What a handler answers: an envelope (HTTP 200), a raw reply, a transport failure, no reply at all ('hang'),
 * or a connection that drops after the status line, before the body is in ('drop').
 */
export type FakeReply =
  | { status: number | string; msg?: string; data?: unknown }
  | { http: number; body?: unknown }
  | { fail: string }
  | 'hang'
  | 'drop'

export type Handler = (fields: Record<string, string>, req: SentRequest) => FakeReply | Promise<FakeReply>

/** A reply that says ok, with its data. */
export const ok = (data: unknown = null, msg = 'ok'): FakeReply => ({ status: 200, msg, data })

/** The home tab's almanac reply for 2026-12-22 as the server gives it. */
export const ALMANAC = {
  day: '22',
  ganzhi: '丙午',
  shengxiao: '马',
  week: '二',
  lunarmonth: '冬月',
  lunarday: '十四',
  star: '摩羯座',
  huangli: { suici: ['丙午年', '庚子月', '丁酉日'], jiri: '明堂（黄道）吉日', yi: ['祭祀', '祈福'], ji: ['嫁娶', '安葬'] },
}

export interface FakeServer {
  requests: SentRequest[]
  /** Requests to one path, oldest first. */
  sent(path: string): SentRequest[]
  on(path: string, handler: Handler | FakeReply): void
}

/** Replaces fetch with a server of handlers per endpoint path; an unknown path answers 404. */
export function fakeServer(handlers: Record<string, Handler | FakeReply> = {}): FakeServer {
  const routes = new Map(Object.entries(handlers))
  const requests: SentRequest[] = []
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    const body = typeof init.body === 'string' ? init.body : ''
    const parts = init.body instanceof FormData ? [...init.body.entries()] : null
    const fields = parts
      ? Object.fromEntries(parts.filter(([, v]) => typeof v === 'string'))
      : headers['content-type']?.includes('json')
        ? JSON.parse(body || '{}')
        : Object.fromEntries(new URLSearchParams(body))
    const files = Object.fromEntries((parts ?? []).filter(([, v]) => typeof v !== 'string')) as Record<string, File>
    const req: SentRequest = { path: url.pathname, method: String(init.method ?? 'GET'), headers, body, fields, files }
    requests.push(req)
    const route = routes.get(url.pathname)
    const reply: FakeReply = route === undefined ? { http: 404, body: 'not found' } : typeof route === 'function' ? await route(fields, req) : route
    if (reply === 'hang') {
      return new Promise<never>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    if (reply === 'drop') {
      return { status: 200, text: () => Promise.reject(new TypeError('network error')), headers: new Headers({ 'content-type': 'application/json' }) } as unknown as Response
    }
    if ('fail' in reply) throw new TypeError(reply.fail)
    const [status, payload] = 'http' in reply ? [reply.http, reply.body] : [200, reply]
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null)
    return { status, text: async () => text, headers: new Headers({ 'content-type': 'application/json' }) } as unknown as Response
  }
  vi.stubGlobal('fetch', vi.fn(fetchImpl))
  return {
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    on: (path, handler) => routes.set(path, handler),
  }
}

let mounted: { app: App; el: HTMLElement } | null = null

export function closeApp() {
  mounted?.app.unmount()
  mounted?.el.remove()
  mounted = null
}

export interface OpenOptions {
  /** A stored token, as a login would have left it. */
  token?: string
  /** Leave the first-run privacy prompt up. */
  firstLaunch?: boolean
  /** Use fake timers (the default); the waits and countdowns are then moved by `wait`. */
  fakeTimers?: boolean
  /** The fake clock's time at start (2026-12-22 10:00 in China unless given). */
  now?: Date
}

/** Lets replies, screen loading and rendering run to rest, without moving the fake clock. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => realSetTimeout(r, 0))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

async function until(what: string, condition: () => boolean, ms = 4000) {
  const end = Date.now() + ms
  for (;;) {
    await settle(1)
    if (condition()) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
  }
}

/** Starts the app at an address ("/pages/login/index/index?x=1"), as opening that address in a browser does. */
export async function openApp(address = '/pages/index/index', options: OpenOptions = {}) {
  closeApp()
  if (options.fakeTimers !== false) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: options.now ?? new Date('2026-12-22T10:00:00+08:00') })
  if (!options.firstLaunch) acceptPrivacy()
  if (options.token !== undefined) localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token: options.token }))
  history.replaceState(null, '', `/#${address.startsWith('/') ? address : `/${address}`}`)
  const el = document.createElement('div')
  document.body.appendChild(el)
  // the entry is loaded here, not with this file, so that a test file's module mocks reach what it loads
  const { bootApp } = await import('../src/main')
  mounted = { app: bootApp(el), el }
  const ui = userView(el)
  await ui.ready()
  return ui
}

function userView(root: HTMLElement) {
  const active = () => root.querySelector<HTMLElement>('section.screen:not([style*="display: none"])')
  const leaves = (scope: ParentNode) => [...scope.querySelectorAll<HTMLElement>('*')].filter((e) => e.children.length === 0 || e.tagName === 'BUTTON')
  const findText = (text: string, scope: ParentNode = active() ?? root) => {
    const exact = leaves(scope).find((e) => e.textContent?.trim() === text)
    if (exact) return exact
    throw new Error(`no "${text}" on the screen; it shows: ${(active() ?? root).textContent?.replace(/\s+/g, ' ').trim()}`)
  }
  return {
    root,
    /** Waits until the top screen has loaded and been displayed. */
    async ready() {
      await until('the top screen', () => !!topScreen() && !!root.querySelector(`section.screen[data-route="${topScreen()!.route}"][data-ready]`))
    },
    route: () => topScreen()?.route,
    stack: () => [...navState.tabs.map((t) => `tab:${t.route}`), ...navState.stack.map((s) => s.route)],
    screen: () => active()!,
    text: () => active()?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    has: (text: string) => (active()?.textContent ?? '').includes(text),
    find: findText,
    async tap(text: string) {
      findText(text).click()
      await settle()
    },
    async tapSelector(selector: string) {
      const el = active()?.querySelector<HTMLElement>(selector) ?? root.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`nothing matches ${selector}`)
      el.click()
      await settle()
    },
    input(placeholder: string) {
      const el = active()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!el) throw new Error(`no field "${placeholder}"`)
      return el
    },
    async type(placeholder: string, value: string) {
      const el = this.input(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
    },
    /** Answers the platform's picture picker that the screen opened, as a user choosing these files does. */
    async choosePictures(files: File[]) {
      const input = document.querySelector<HTMLInputElement>('input.picture-picker')
      if (!input) throw new Error('no picture picker is open')
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle()
    },
    /** Adds pictures to the screen's picture picker control (Vant's uploader), as choosing them on the phone does. */
    async addPictures(files: File[]) {
      const input = active()?.querySelector<HTMLInputElement>('.van-uploader__input')
      if (!input) throw new Error('the screen has no picture picker')
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle()
    },
    /** The toast showing now, or '' when none shows. */
    toast: () => (uiState.toast.visible ? uiState.toast.text : ''),
    /** Moves the fake clock, running timers and the replies they lead to. */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
      if (topScreen()) await this.ready()
    },
  }
}

export type AppView = Awaited<ReturnType<typeof openApp>>

/** Chooses in a picker field (`data-field`): opens its picker, taps each option ("1990年", "05月", "金牛座"), confirms. */
export async function pick(ui: AppView, field: string, ...options: string[]) {
  await ui.tapSelector(`[data-field="${field}"]`)
  // a screen with several pickers keeps the ones it has closed, hidden
  const popup = [...ui.screen().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')
  if (!popup) throw new Error(`no picker opened for ${field}`)
  for (const text of options) {
    const option = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === text)
    if (!option) throw new Error(`the picker of ${field} has no option "${text}"`)
    option.click()
    await settle()
  }
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}


/** A value of the app's storage as the app wrote it (JSON), or undefined when it has none. */
export function stored(key: string): any {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** Puts values in the app's storage as an earlier screen leaves them. */
export function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
}

/** Runs the tests of the file (or of the describe it is called in) with the phone in the given time zone. */
export function inTimeZone(zone: string) {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
