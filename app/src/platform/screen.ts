import { inject, onMounted, provide, type InjectionKey } from 'vue'
import type { Query, Screen } from './navigation'

interface ScreenContext {
  screen: Screen
  loads: Array<(query: Query) => void>
  shows: Array<() => void>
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
  for (const load of ctx.loads) load(ctx.screen.query)
  for (const show of ctx.shows) show()
}

export function shownAgain(ctx: ScreenContext): void {
  if (ctx.displayed) for (const show of ctx.shows) show()
}

function current(): ScreenContext | undefined {
  return inject(ScreenKey, undefined)
}

/** Runs once, when the screen is first displayed, with its query values. */
export function onScreenLoad(handler: (query: Query) => void): void {
  const ctx = current()
  if (ctx) ctx.loads.push(handler)
  else onMounted(() => handler({}))
}

/** Runs on first display and every time the screen comes back to the top or the app to the foreground. */
export function onScreenShow(handler: () => void): void {
  const ctx = current()
  if (ctx) ctx.shows.push(handler)
  else onMounted(handler)
}

/** The open screen the calling component belongs to. */
export function useScreen(): Screen | undefined {
  return current()?.screen
}
