import { inject, onMounted, provide, type InjectionKey } from 'vue'
import { runGuarded } from './errors'
import type { Query, Screen } from './navigation'

/** A screen event's handler; it may be async, and whatever it throws or rejects with ends in the error sink. */
export type LoadHandler = (query: Query) => unknown
export type ShowHandler = () => unknown

interface ScreenContext {
  screen: Screen
  loads: LoadHandler[]
  shows: ShowHandler[]
  displayed: boolean
  /** The screen draws its own state for a reply lost without a network (or works offline): the host leaves it. */
  ownsOffline: boolean
}

const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen')

/** Called by the shell for each open screen. */
export function provideScreen(screen: Screen): ScreenContext {
  const ctx: ScreenContext = { screen, loads: [], shows: [], displayed: false, ownsOffline: false }
  provide(ScreenKey, ctx)
  return ctx
}

/**
 * The first display: the load handlers with the query, then the show handlers. Resolves when what they
 * started has settled (the window in which a lost reply means the screen could not be drawn).
 */
export function firstDisplay(ctx: ScreenContext): Promise<void> {
  if (ctx.displayed) return Promise.resolve()
  ctx.displayed = true
  const started = [...ctx.loads.map((load) => () => load(ctx.screen.query)), ...ctx.shows]
  return Promise.allSettled(started.map((task) => runGuarded(task))).then(() => undefined)
}

/** Forgets the screen's handlers before its content is drawn anew (a retry after being offline). */
export function restartScreen(ctx: ScreenContext): void {
  ctx.loads = []
  ctx.shows = []
  ctx.displayed = false
  ctx.ownsOffline = false
}

/**
 * Says the calling screen shows what it can without a network, or its own offline state: a reply lost while
 * it loads does not put the host's offline state in its place.
 */
export function ownOfflineState(): void {
  const ctx = current()
  if (ctx) ctx.ownsOffline = true
}

export function shownAgain(ctx: ScreenContext): void {
  if (ctx.displayed) for (const show of ctx.shows) runGuarded(show)
}

function current(): ScreenContext | undefined {
  return inject(ScreenKey, undefined)
}

/** Runs once, when the screen is first displayed, with its query values. */
export function onScreenLoad(handler: LoadHandler): void {
  const ctx = current()
  if (ctx) ctx.loads.push(handler)
  else onMounted(() => runGuarded(() => handler({})))
}

/** Runs on first display and every time the screen comes back to the top or the app to the foreground. */
export function onScreenShow(handler: ShowHandler): void {
  const ctx = current()
  if (ctx) ctx.shows.push(handler)
  else onMounted(() => runGuarded(handler))
}

/** The open screen the calling component belongs to. */
export function useScreen(): Screen | undefined {
  return current()?.screen
}
