// A month change of the home tab's calendar in Chromium, by arrow and by swipe, at full speed and with the
// CPU slowed down four times (as Lighthouse's mobile preset does): the main thread's busy time from the input
// to the frame that shows the new month, and every task over 16.7 ms (one frame at 60 Hz) while 40 changes
// run, their replies included; and all script from one change to the next (the frames, idle callbacks and
// replies that follow a change included) beside the same figure, in the same round, for a static page with
// no framework that swaps the 42 cells' texts.
//
//   node --import tsx bench/month-change.bench.ts        (cwd app/; builds dist/ and starts the server)
//   MONTH_BENCH=4:arrow,1:swipe ROUNDS=1 …             (only these runs, fewer rounds: for quick looks)
import type { Page } from '@playwright/test'
import { launchChromium, phoneContext } from './support/browser'
import { buildApp, startServer } from './support/serve'
import { fmt, median, spread } from './support/stats'
import { servePlainCalendar } from './support/plainCalendar'
import { costsOf, scriptUntilNext, startTrace, stopTrace } from './support/trace'

const ROUNDS = Number(process.env.ROUNDS || 3)
const CHANGES = 40
const FRAME_MS = 16.7
/** Between two changes: past the 300 ms arrow guard and the 400 ms slide. */
const PACE_MS = 750
/** The calendar's clock: a month with official holidays around it; 20 months forward, then back. */
const TODAY = new Date('2025-09-10T10:00:00+08:00')
const START = '2025年09月'
const FARTHEST = '2027年05月'

type Mode = 'arrow' | 'swipe'
interface Point {
  x: number
  y: number
}

/**
 * Input goes in through the browser's own input pipeline at fixed points (no locator: its checks run
 * script in the page, which would be timed with the app).
 */
async function targets(page: Page) {
  const centre = async (selector: string): Promise<Point> => {
    const box = (await page.locator(selector).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const strip = (await page.locator('.w-calendar .strip').boundingBox())!
  return {
    next: await centre('.w-calendar [aria-label="下个月"]'),
    prev: await centre('.w-calendar [aria-label="上个月"]'),
    right: { x: strip.x + strip.width - 30, y: strip.y + strip.height / 2 },
    left: { x: strip.x + 40, y: strip.y + strip.height / 2 },
  }
}

async function change(page: Page, at: Awaited<ReturnType<typeof targets>>, mode: Mode, forward: boolean) {
  if (mode === 'arrow') {
    const arrow = forward ? at.next : at.prev
    await page.mouse.click(arrow.x, arrow.y)
    return
  }
  const [from, to] = forward ? [at.right, at.left] : [at.left, at.right]
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
}

/** One round on a page: 40 changes at the given CPU rate, traced; the month is checked halfway and at the end. */
async function round(url: string, rate: number, mode: Mode, app: boolean) {
  const context = await phoneContext(browser, { loggedIn: true, now: TODAY })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('.w-calendar .cal-cell').first().waitFor()
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const title = page.locator('.w-calendar .cal-title')
  const at = await targets(page)
  const titles: string[] = []
  await startTrace(browser, page)
  for (let i = 0; i < CHANGES; i++) {
    await change(page, at, mode, i < CHANGES / 2)
    await page.waitForTimeout(PACE_MS)
    // where the month stands halfway and at the end (one read each, away from the changes)
    if (i === CHANGES / 2 - 1 || i === CHANGES - 1) titles.push(String(await title.textContent()))
  }
  const tasks = await stopTrace(browser)
  await context.close()
  const name = app ? mode : `reference ${mode}`
  if (titles.join() !== `${FARTHEST},${START}`) throw new Error(`${name}: the calendar went to ${titles.join(' and back to ')}`)
  // a change starts with the finger (or the mouse) going down on the arrow or the strip
  const untilNext = scriptUntilNext(tasks, 'pointerdown')
  if (untilNext.length !== CHANGES) throw new Error(`${name}: ${untilNext.length} changes found in the trace, ${CHANGES} made`)
  // the changes before the two reads of the month, which run script of the test in the page, are left out
  const untilNextFigure = median(untilNext.filter((_, i) => i !== CHANGES / 2 - 1 && i !== CHANGES - 1))
  return { tasks, untilNext: untilNextFigure }
}

buildApp()
const server = await startServer()
const reference = await servePlainCalendar({ year: 2025, month: 9 }, { year: 2025, month: 9 }, { year: 2027, month: 5 })
const browser = await launchChromium()
const results: string[] = []
let failed = false
try {
  const runs = (process.env.MONTH_BENCH || '1:arrow,1:swipe,4:arrow,4:swipe').split(',').map((r) => r.split(':'))
  for (const [rateText, modeText] of runs) {
    const rate = Number(rateText)
    const mode = modeText as Mode
    const scripts: number[] = []
    const toScreen: number[] = []
    const longTasks: number[] = []
    const longest: number[] = []
    const untilNext: number[] = []
    const plain: number[] = []
    const ratios: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const { tasks, untilNext: appFigure } = await round(`${server.origin}/`, rate, mode, true)
      const { untilNext: plainFigure } = await round(reference.url, rate, mode, false)
      const costs = costsOf(tasks, mode === 'arrow' ? 'click' : 'pointerup')
      scripts.push(median(costs.map((c) => c.script)))
      toScreen.push(median(costs.map((c) => c.toScreen)))
      longTasks.push(tasks.filter((t) => t.ms > FRAME_MS).length)
      longest.push(Math.max(...tasks.map((t) => t.ms)))
      untilNext.push(appFigure)
      plain.push(plainFigure)
      ratios.push(appFigure / plainFigure)
    }
    const m = spread(scripts)
    const l = spread(longTasks)
    const ratio = spread(ratios)
    const slowed = rate === 4
    const ok = !slowed || (m.median <= 8 && l.max === 0)
    const ratioOk = !slowed || ratio.median <= 2
    if (!ok || !ratioOk) failed = true
    results.push(
      `${mode.padEnd(5)} CPU ${rate}×  script ${fmt(m, ' ms', 2)}  to screen ${fmt(spread(toScreen), ' ms', 2)}` +
        `  tasks > ${FRAME_MS} ms ${fmt(l, '', 0)}  longest task ${fmt(spread(longest), ' ms')}` +
        (slowed ? `   goal: script median ≤ 8 ms, no task > ${FRAME_MS} ms: ${ok ? 'met' : 'NOT MET'}` : '') +
        `\n      all script until the next change ${fmt(spread(untilNext), ' ms', 2)}  plain page ${fmt(spread(plain), ' ms', 2)}` +
        `  ÷ plain ${fmt(ratio, '', 2)}` +
        (slowed ? `   goal: ≤ 2: ${ratioOk ? 'met' : 'NOT MET'}` : ''),
    )
    console.log(results[results.length - 1])
  }
} finally {
  await browser.close()
  await reference.stop()
  await server.stop()
}
console.log(
  `(min/median/max over ${ROUNDS} rounds of ${CHANGES} changes; a round's figure is the median of its changes. script: the input's` +
    ' handlers and the update of the page; to screen: the main thread busy until the frame that shows the month, style,' +
    ' layout and paint included; tasks: the whole round, replies and slides included; all script until the next' +
    ' change: every piece of script on the main thread from one change\'s input to the next one\'s (frames, idle' +
    ' callbacks, timers and replies included, the garbage collector too); plain page: the same on a static page' +
    ' with no framework whose arrows and swipes swap the 42 cells\' texts)',
)
if (failed) console.log('a goal is not met')
