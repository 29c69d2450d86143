import type { AppPlugin } from '@capacitor/app'
import { reactive } from 'vue'
import { findPage, TABS } from '../pages'

export type Query = Record<string, string>

/** One open screen. The same route pushed twice is two of these. */
export interface Screen {
  id: number
  route: string
  query: Query
  /** The title bar's text; set title replaces it while the screen is open. */
  title: string
  isTab: boolean
  /** Bumped each time the screen comes back to the top (or the app to the foreground). */
  shown: number
  /** Opened from the address (a reload, a link) rather than by the app itself: what it was handed in memory is gone. */
  fromAddress?: boolean
}

/**
 * The screen stack: the tab screens at the bottom (each created once and kept), the pushed screens above.
 * After a restart at a screen that is not a tab, that screen is the only one.
 */
export const navState = reactive({
  tabs: [] as Screen[],
  currentTab: '',
  stack: [] as Screen[],
})

let nextId = 1

/** "/pages/x/index?a=1&b=2" into route and query; values are kept exactly as written. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, ...rest] = url.split('?')
  const query: Query = {}
  const search = rest.join('?')
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\//, ''), query }
}

function open(route: string, query: Query): Screen | null {
  const page = findPage(route)
  if (!page) {
    console.warn(`no screen is registered at ${route}`)
    return null
  }
  return { id: nextId++, route: page.route, query, title: page.title, isTab: !!page.tab, shown: 0 }
}

export function topScreen(): Screen | undefined {
  return navState.stack.at(-1) ?? navState.tabs.find((t) => t.route === navState.currentTab)
}

function revealTop() {
  const top = topScreen()
  if (top) top.shown++
}

/**
 * Push screen. The query can be written into the url ("?id=3") or, for values that hold "&", "=" or "#"
 * (a JSON text, an article's HTML), passed beside it: push('/pages/x/index', { content: html }).
 */
export function push(url: string, extraQuery: Query = {}): void {
  const { route, query } = parseUrl(url)
  if (findPage(route)?.tab) {
    console.warn(`${route} is a tab: switch to it instead`)
    return
  }
  const screen = open(route, { ...query, ...extraQuery })
  if (!screen) return
  navState.stack.push(screen)
  afterNavigation()
}

/**
 * Go back: closes the top screen. The only screen (after a reload or a link) goes back to the home tab, so that
 * no screen is a dead end; on a tab there is nothing to go back to.
 */
export function back(): void {
  if (canGoBack()) {
    navState.stack.pop()
    revealTop()
    afterNavigation()
  } else if (navState.stack.length === 1) switchTab(`/${TABS[0].route}`)
}

/** Whether a screen below the top one is open (the browser's history keeps an entry for it). */
export function canGoBack(): boolean {
  return navState.stack.length > 1 || (navState.stack.length === 1 && navState.tabs.length > 0)
}

/** Replace: closes the top screen and opens this one in its place. */
export function replaceTop(url: string, extraQuery: Query = {}): void {
  const { route, query } = parseUrl(url)
  if (findPage(route)?.tab) {
    switchTab(url)
    return
  }
  const screen = open(route, { ...query, ...extraQuery })
  if (!screen) return
  navState.stack.pop()
  navState.stack.push(screen)
  afterNavigation()
}

/** Switch to tab: closes every pushed screen; a tab already open keeps its state. */
export function switchTab(url: string): void {
  const { route } = parseUrl(url)
  if (!TABS.some((t) => t.route === route)) {
    console.warn(`${route} is not a tab`)
    return
  }
  navState.stack.splice(0)
  const tab = navState.tabs.find((t) => t.route === route)
  if (tab) tab.shown++
  else navState.tabs.push(open(route, {})!)
  navState.currentTab = route
  afterNavigation()
}

/** Restart at: closes every screen, tabs included, and opens this one as the only one. */
export function restartAt(url: string, extraQuery: Query = {}): void {
  const { route, query } = parseUrl(url)
  const screen = open(route, { ...query, ...extraQuery })
  if (!screen) return
  navState.tabs.splice(0)
  navState.stack.splice(0)
  if (screen.isTab) {
    navState.tabs.push(screen)
    navState.currentTab = screen.route
  } else {
    navState.currentTab = ''
    navState.stack.push(screen)
  }
  afterNavigation()
}

/** Set title: retitles the top screen while it stays open. */
export function setTitle(title: string): void {
  const top = topScreen()
  if (top) top.title = title
}

/** The app came back to the foreground: the top screen is shown again. */
export function appShown(): void {
  revealTop()
}

// ---- the address bar ------------------------------------------------------------------------------
// The address shows the top screen ("#/pages/x/index?a=1"), and an address opened from outside starts
// the app at that screen. While a screen stands above the bottom one, one extra history entry is kept,
// so that the browser's back button goes back inside the app and, at the bottom, leaves it.

let syncing = false
let guarded = false
let pendingPops = 0

export function addressOf(screen: Screen | undefined): string {
  if (!screen) return '#/'
  const search = Object.entries(screen.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${screen.route}${search ? `?${search}` : ''}`
}

/** The screen an address names, with its query decoded, or null when it names none. */
export function screenOfAddress(hash: string): { route: string; query: Query } | null {
  if (!hash.startsWith('#/')) return null
  const { route, query } = parseUrl(hash.slice(1))
  if (!findPage(route)) return null
  const decoded: Query = {}
  for (const [k, v] of Object.entries(query)) {
    try {
      decoded[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      decoded[k] = v
    }
  }
  return { route, query: decoded }
}

function afterNavigation() {
  if (!syncing || pendingPops) return
  const url = addressOf(topScreen())
  if (canGoBack() && !guarded) {
    history.pushState({ screen: 'above' }, '', url)
    guarded = true
  } else if (!canGoBack() && guarded) {
    guarded = false
    pendingPops++
    history.back()
  } else {
    history.replaceState(history.state, '', url)
  }
}

function onPopState(event: PopStateEvent) {
  if (pendingPops) {
    pendingPops--
    history.replaceState(history.state, '', addressOf(topScreen()))
    afterNavigation()
    return
  }
  // an entry this module did not write: the address was edited by hand (browsers send popstate before
  // hashchange for it, so the address must not be put back to the top screen's here)
  if (!event.state?.screen) {
    guarded = false
    history.replaceState({ screen: 'bottom' }, '', location.href)
    onHashChange()
    return
  }
  // the browser's back: we stand on the bottom entry now
  guarded = false
  if (canGoBack()) back()
  else afterNavigation()
}

/** An address typed or edited by hand (not one this module wrote) restarts the app at its screen. */
function onHashChange() {
  if (pendingPops || location.hash === addressOf(topScreen())) return
  const target = screenOfAddress(location.hash)
  if (target) restartFromAddress(target)
}

function restartFromAddress(target: { route: string; query: Query }) {
  restartAt(`/${target.route}`, target.query)
  const top = topScreen()
  if (top) top.fromAddress = true
}

/**
 * Starts the stack from the address (or at the first tab) and keeps the address in step; the app coming
 * back to the foreground shows the top screen again.
 */
export function startNavigation(options: { followAddress?: boolean } = {}): void {
  navState.tabs.splice(0)
  navState.stack.splice(0)
  guarded = false
  pendingPops = 0
  syncing = options.followAddress ?? true
  const fromAddress = screenOfAddress(location.hash)
  if (fromAddress && fromAddress.route !== TABS[0].route) restartFromAddress(fromAddress)
  else switchTab(`/${TABS[0].route}`)
  if (syncing) {
    history.replaceState({ screen: 'bottom' }, '', addressOf(topScreen()))
    window.removeEventListener('popstate', onPopState)
    window.addEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
    window.addEventListener('hashchange', onHashChange)
    if (canGoBack()) afterNavigation()
  }
  document.removeEventListener('visibilitychange', onVisibilityChange)
  document.addEventListener('visibilitychange', onVisibilityChange)
}

/**
 * The phone shells' back button (Android's, and the back gesture): on a tab screen it leaves the app, on any
 * other screen it goes back as the title bar's back does.
 */
export function bindBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): Promise<unknown> {
  return app.addListener('backButton', () => {
    if (topScreen()?.isTab) void app.exitApp()
    else back()
  })
}

function onVisibilityChange() {
  if (document.visibilityState === 'visible') appShown()
}
