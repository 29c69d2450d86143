// The month change's reference: a static page with no framework, served from a loopback port, laid out as
// the home tab's calendar (a header with the arrows and the month's name, a strip of 42 day cells), whose
// arrow tap or swipe swaps the 42 cells' texts (day numbers and lunar days, worked out beforehand) and the
// title by plain DOM code. The strip follows the finger as the app's does.
import http from 'node:http'
import { monthCells } from '../../src/components/wCalendar/utils'
import { stepMonth, type MonthRef } from '../../src/lib/date'
import { freePort } from './serve'

/** The months from `first` to `last`, each as its title and its cells' two texts. */
function monthTexts(first: MonthRef, last: MonthRef) {
  const months: Array<{ title: string; days: number[]; lunar: string[] }> = []
  for (let m = stepMonth(first, 'prev'); ; m = stepMonth(m, 'next')) {
    const cells = monthCells(m)
    months.push({
      title: `${m.year}年${String(m.month).padStart(2, '0')}月`,
      days: cells.map((c) => Number(c.day)),
      lunar: cells.map((c) => c.lunar?.IDayCn ?? ''),
    })
    if (m.year === last.year && m.month === last.month) break
  }
  return months
}

function pageHtml(months: ReturnType<typeof monthTexts>, start: number) {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
body { margin: 0; font-family: sans-serif; background: #f5f5f5; }
.w-calendar { background: #fff; margin: 12px; border-radius: 12px; padding: 6px 8px 8px; contain: content; }
.cal-head { display: flex; align-items: center; height: 44px; }
.cal-head button { width: 44px; height: 44px; border: 0; background: none; }
.cal-title { font-size: 17px; font-weight: 600; }
.strip { overflow: hidden; touch-action: pan-y; user-select: none; }
.cal-grid { display: grid; grid-template-columns: repeat(7, minmax(0, 1fr)); grid-template-rows: repeat(6, 48px); will-change: transform; }
.cal-cell { display: flex; flex-direction: column; align-items: center; justify-content: center; border: 0; background: none; }
.cal-day { font-size: 16px; font-weight: 700; line-height: 20px; }
.cal-lunar { font-size: 10px; line-height: 14px; color: #6f6f6f; }
</style></head>
<body><div class="w-calendar">
<div class="cal-head"><button aria-label="上个月">‹</button><span class="cal-title"></span><button aria-label="下个月">›</button></div>
<div class="strip"><div class="cal-grid"></div></div>
</div>
<script>
const months = ${JSON.stringify(months)}
let at = ${start}
const title = document.querySelector('.cal-title')
const grid = document.querySelector('.cal-grid')
const days = []
const lunar = []
for (let i = 0; i < 42; i++) {
  const cell = document.createElement('button')
  cell.className = 'cal-cell'
  const day = document.createElement('span')
  day.className = 'cal-day'
  const label = document.createElement('span')
  label.className = 'cal-lunar'
  cell.append(day, label)
  grid.append(cell)
  days.push(day)
  lunar.push(label)
}
function show() {
  const month = months[at]
  title.textContent = month.title
  for (let i = 0; i < 42; i++) {
    days[i].textContent = month.days[i]
    lunar[i].textContent = month.lunar[i]
  }
}
function step(by) {
  if (!months[at + by]) return
  at += by
  show()
}
const [prev, next] = document.querySelectorAll('.cal-head button')
prev.addEventListener('click', () => step(-1))
next.addEventListener('click', () => step(1))
const strip = document.querySelector('.strip')
let startX = null
let dx = 0
strip.addEventListener('pointerdown', (e) => { startX = e.clientX; dx = 0 })
strip.addEventListener('pointermove', (e) => {
  if (startX === null) return
  dx = e.clientX - startX
  grid.style.transform = 'translateX(' + dx + 'px)'
})
strip.addEventListener('pointerup', () => {
  if (startX === null) return
  startX = null
  grid.style.transform = ''
  if (Math.abs(dx) >= 40) step(dx < 0 ? 1 : -1)
})
show()
</script></body></html>`
}

export interface PlainCalendar {
  url: string
  stop(): Promise<void>
}

/** Serves the page, showing `start` and able to go from `first` to `last`. */
export async function servePlainCalendar(start: MonthRef, first: MonthRef, last: MonthRef): Promise<PlainCalendar> {
  const months = monthTexts(first, last)
  const html = pageHtml(months, months.findIndex((m) => m.title === `${start.year}年${String(start.month).padStart(2, '0')}月`))
  const port = await freePort()
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
