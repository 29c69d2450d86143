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
}

const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen')

/** Called by the shell for each open screen. */
export function provideScreen(screen: Screen): ScreenContext {
  const ctx: ScreenContext = { screen, loads: [], shows: [], displayed: false }
  provide(ScreenKey, ctx)
  return ctx
}

/** The first display: the load handlers with the query, then the show handlers. */
export function firstDisplay(ctx: ScreenContext): void {
  if (ctx.displayed) return
  ctx.displayed = true
  for (const load of ctx.loads) runGuarded(() => load(ctx.screen.query))
  for (const show of ctx.shows) runGuarded(show)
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
