// The month calendar's own functions in Node, over every month of the range it shows (1900-01 to 2100-12):
// a full rebuild (three pages, 126 cells with lunar labels and marks), a one-month step (the one page that
// gets a new month), and what the lunar table adds to the gzip size of the chunk that carries it.
//
//   node --import tsx bench/calendar.bench.ts        (cwd app/; builds dist/)
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { Solar } from 'lunar-typescript'
import {
  arrangePages,
  cellLook,
  FIRST_MONTH,
  indexMarks,
  LAST_MONTH,
  marksFromReply,
  marksOnPage,
  sameMonth,
  type MonthPage,
} from '../src/components/wCalendar/utils'
import { stepMonth, type MonthRef } from '../src/lib/date'
import { solarToLunar } from '../src/lib/lunar'
import { LUNAR_YEARS } from '../src/lib/lunarData'
import { appDir, buildApp } from './support/serve'
import { fmt, spread } from './support/stats'

const ROUNDS = 3

const marks = indexMarks(
  marksFromReply([
    { festival: '2026-10-1', name: '国庆节', list: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ date: `2026-10-${d}`, status: 1 })).concat([{ date: '2026-9-27', status: 2 }]) },
    { festival: '2026-12-22', name: '冬至' },
    { festival: '2027-1-1', name: '元旦', list: [{ date: '2027-1-1', status: 1 }] },
  ])!,
)

/** What the view works out for a page it draws: its marks and each cell's look. */
function draw(page: MonthPage): number {
  const on = marksOnPage(page, marks)
  let labels = 0
  for (const c of page.data) labels += cellLook(c, on).label.length
  return labels
}

/** Every month of the range once, in order, on the strip's pages as the swipes turn them. */
function walk(step: boolean): { times: number[]; labels: number } {
  const times: number[] = []
  let labels = 0
  let ref: MonthRef = { ...FIRST_MONTH }
  let pages: MonthPage[] = []
  for (let i = 0; ; i++) {
    const index = i % 3
    const t = performance.now()
    const next = arrangePages(ref, index, step ? pages : [])
    for (let p = 0; p < 3; p++) if (next[p] !== pages[p]) labels += draw(next[p])
    times.push(performance.now() - t)
    pages = next
    if (sameMonth(ref, LAST_MONTH)) return { times, labels }
    ref = stepMonth(ref, 'next')
  }
}

function rebuildFigures() {
  const t = performance.now()
  arrangePages({ year: 2026, month: 12 }, 0) // the first one also unpacks the lunar table
  const cold = performance.now() - t
  const full: number[] = []
  const step: number[] = []
  let months = 0
  for (let round = 0; round < ROUNDS; round++) {
    const a = walk(false)
    const b = walk(true)
    if (!a.labels || !b.labels) throw new Error('no labels drawn')
    months = a.times.length
    full.push(spread(a.times).median)
    step.push(spread(b.times).median)
  }
  return { cold, full: spread(full), step: spread(step), months }
}

/** The same 126 lunar labels from lunar-typescript, for comparison. */
function libraryFigure(): number {
  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    for (let k = 0; k < 126; k++) Solar.fromYmd(2026, 1 + (i % 12), 1 + (k % 28)).getLunar().getDayInChinese()
    times.push(performance.now() - t)
  }
  return spread(times).median
}

const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** What the lunar table adds to the gzip size of the built chunk that carries it. */
function lunarShare(): { file: string; bytes: number } | null {
  const assets = path.join(appDir, 'dist', 'assets')
  for (const file of fs.readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(assets, file), 'utf8')
    const start = code.indexOf(LUNAR_YEARS.slice(0, 40))
    if (start < 0) continue
    const quote = code[start - 1]
    const end = code.indexOf(quote, start)
    return { file, bytes: gz(code) - gz(code.slice(0, start) + code.slice(end)) }
  }
  return null
}

if (solarToLunar(2025, 7, 25)?.IMonthCn !== '闰六月') throw new Error('the lunar table is wrong')
const r = rebuildFigures()
console.log(`calendar pages in Node, every month of ${FIRST_MONTH.year}-01 to ${LAST_MONTH.year}-12 (${r.months} months), median per month, ${ROUNDS} rounds:`)
console.log(`  full rebuild (3 pages, 126 cells)  ${fmt(r.full, ' ms', 3)}   goal: < 0.5 ms`)
console.log(`  one-month step (1 page, 42 cells)  ${fmt(r.step, ' ms', 3)}   goal: < 0.2 ms`)
console.log(`  first rebuild ${r.cold.toFixed(3)} ms (unpacks the lunar table); 126 labels from lunar-typescript ${libraryFigure().toFixed(3)} ms`)

buildApp()
const lunar = lunarShare()
console.log(lunar ? `lunar table: ${kb(lunar.bytes)} gzip of ${lunar.file} (${LUNAR_YEARS.length} bytes raw)   goal: < 10 KB` : 'lunar table: not found in dist/')
