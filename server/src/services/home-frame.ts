import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Context } from '../context.ts'
import { chinaDay, parseYmd } from '../lib/dates.ts'
import { almanacOf, inServedYears } from './almanac.ts'
import { holidayNoticeOf, holidayRecordsOfMonth, type HolidayRecord } from './holidays.ts'

/** What the app's page carries of the day it was drawn for (the app's platform/carriedDay.ts reads it). */
export interface CarriedDay {
  date: string
  almanac: Record<string, unknown>
  marks: { month: string; data: HolidayRecord[] }
}

/** The app's frame renderer (its prerender/homeFrame.ts, built beside the app into dist-ssr/). */
export type RenderHomeFrame = (day: CarriedDay) => Promise<string>

/** Where the app's build puts the renderer: dist-ssr/ beside the app's dist/. */
export const rendererFile = (appDir: string) => path.join(appDir, '..', 'dist-ssr', 'home-frame.js')

/** The page as sent: its text and its brotli and gzip copies. */
export interface FramedPage {
  html: string
  br: Buffer
  gzip: Buffer
}

const APP_ROOT = '<div id="app"></div>'
const HTML_OPEN = /<html\b[^>]*/
/** The app's entry as the build writes it into the page's head. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/

/** JSON that cannot end the script block it stands in. */
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The page with the day's first frame of the home tab in the app's root, the day named on the page's root
 * (the page's first script shows the frame only on that day, to a logged-in user), the app's entry named there
 * for that script to start, and the day's data in a JSON block that the app takes over. A page the markers are not found in is sent as it is.
 */
export function framedPage(page: string, day: CarriedDay, frame: string): string {
  if (!page.includes(APP_ROOT) || !HTML_OPEN.test(page)) return page
  // the app's entry is started by the page's first script: once the frame has painted, when it shows
  const entry = ENTRY_SCRIPT.exec(page)?.[1]
  const entryAttribute = entry ? ` data-app-entry="${entry}"` : ''
  return page
    .replace(ENTRY_SCRIPT, '')
    .replace(HTML_OPEN, (open) => `${open} data-home-day="${day.date}"${entryAttribute}`)
    .replace(APP_ROOT, () => `<div id="app"><div class="home-frame">${frame}</div></div><script type="application/json" id="home-day">${inScript(day)}</script>`)
}

const compressed = (html: string): FramedPage => ({ html, br: brotliCompressSync(html), gzip: gzipSync(html) })

/**
 * The app's page for now: drawn once for the China day (the context's clock) and kept until that day changes
 * or the day's data does (a holiday import changes the month's marks or the year's notice; the month's marks
 * come from their own cache, which checks the schedules' version on each call: one read a page). Requests that come together
 * share one drawing. Without a renderer, for a day outside the served years, when the day's data cannot be
 * read or when drawing fails (both logged), the page goes as the build left it.
 */
export function homeFramePages(ctx: Pick<Context, 'db' | 'now'>, page: string, render: RenderHomeFrame | null, log: (err: unknown) => void) {
  const plain = compressed(page)
  let kept: { key: string; page: Promise<FramedPage> } | null = null

  return async function pageNow(): Promise<FramedPage> {
    const date = chinaDay(ctx.now())
    const ymd = parseYmd(date)
    if (!render || !ymd || !inServedYears(ymd.year)) return plain
    let records: HolidayRecord[]
    let notice: string
    try {
      ;[records, notice] = await Promise.all([holidayRecordsOfMonth(ctx.db, ymd.year, ymd.month), holidayNoticeOf(ctx.db, ymd.year)])
    } catch (err) {
      // the database away: the page still opens, with the app asking for the day itself
      log(err)
      return plain
    }
    // (two first reads of a month give two equal lists: the day's data is compared, not the lists)
    const key = JSON.stringify([date, notice, records])
    if (kept && kept.key === key) return kept.page
    const day: CarriedDay = { date, almanac: JSON.parse(JSON.stringify({ ...almanacOf(ymd), holiday_notice: notice })), marks: { month: `${ymd.year}-${ymd.month}`, data: records } }
    const entry = { key, page: render(day).then((frame) => compressed(framedPage(page, day, frame))) }
    kept = entry
    entry.page.catch((err: unknown) => {
      log(err)
      if (kept === entry) kept = null
    })
    return entry.page.catch(() => plain)
  }
}

/**
 * The renderer the app's build left beside it, or null (a build without it, the tests' fake apps). Its code
 * (the app's, over a megabyte) is loaded when the first page is drawn, not as the server starts.
 */
export function rendererOf(appDir: string): RenderHomeFrame | null {
  const file = rendererFile(appDir)
  if (!fs.existsSync(file)) return null
  let loaded: Promise<RenderHomeFrame> | null = null
  const load = async () => {
    const module = (await import(pathToFileURL(file).href)) as { renderHomeFrame?: unknown }
    if (typeof module.renderHomeFrame !== 'function') throw new Error(`${file} has no renderHomeFrame`)
    return module.renderHomeFrame as RenderHomeFrame
  }
  return (day) => {
    loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    })
    return loaded.then((render) => render(day))
  }
}
