/**
 * The home tab's first frame, drawn by the server (built with `vite build --ssr` into dist-ssr/, which the
 * server loads): the app's own components with the day's almanac and month marks, as the app draws them at
 * start, so that the page shows the tab before its script has come and the app then draws the same.
 */
import { createPinia } from 'pinia'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { drawDayAs, parseYmd } from '../lib/date'
import { carryDay, type CarriedDay } from '../platform/carriedDay'
import HomeFrame from './HomeFrame.vue'

export type { CarriedDay }

let drawing: Promise<unknown> = Promise.resolve()

/** The frame's HTML for a day (`day.date`, YYYY-MM-DD); one is drawn at a time, since the day is set for all. */
export function renderHomeFrame(day: CarriedDay): Promise<string> {
  const ymd = parseYmd(day.date)
  if (!ymd) return Promise.reject(new Error(`not a day: ${day.date}`))
  const render = drawing.then(async () => {
    carryDay(day)
    drawDayAs(new Date(ymd.year, ymd.month - 1, ymd.day, 12))
    try {
      const app = createSSRApp(HomeFrame)
      app.use(createPinia())
      return await renderToString(app)
    } finally {
      carryDay(null)
      drawDayAs(null)
    }
  })
  drawing = render.catch(() => undefined)
  return render
}
