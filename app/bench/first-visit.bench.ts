// What a first visit downloads, as the real server sends it (compression and headers included): the login
// screen, and the home tab with a stored token. Read from Chromium's network log (CDP Network events), each
// round in a fresh context with an empty cache.
//
//   node --import tsx bench/first-visit.bench.ts        (cwd app/; builds dist/ and starts the server)
import type { BrowserContext } from '@playwright/test'
import { launchChromium, phoneContext } from './support/browser'
import { buildApp, startServer } from './support/serve'
import { fmt, spread } from './support/stats'

const ROUNDS = 3
const HOME_GOAL_KB = 80

interface Download {
  url: string
  type: string
  /** Bytes on the wire: headers and the body as sent (compressed when the server compressed it). */
  sent: number
  encoding: string
}

const KINDS: Record<string, string> = { Script: 'JS', Stylesheet: 'CSS', Document: 'HTML', Image: 'pictures', Fetch: 'API', XHR: 'API', Font: 'fonts' }

async function visit(context: BrowserContext, url: string): Promise<Download[]> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const seen = new Map<string, Download>()
  const done: Download[] = []
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    seen.set(e.requestId, { url: e.response.url, type: e.type, sent: 0, encoding: headers['content-encoding'] ?? '' })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const d = seen.get(e.requestId)
    // pictures inlined in the code are not downloads
    if (d && !d.url.startsWith('data:')) done.push({ ...d, sent: e.encodedDataLength })
  })
  await cdp.send('Network.enable')
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await page.close()
  return done
}

const kb = (bytes: number) => bytes / 1024

function totals(downloads: Download[]) {
  const by: Record<string, number> = {}
  for (const d of downloads) {
    const kind = KINDS[d.type] ?? 'other'
    by[kind] = (by[kind] ?? 0) + d.sent
  }
  return by
}

buildApp()
const server = await startServer()
const browser = await launchChromium()
let lastHome: Download[] = []
try {
  for (const [name, path, loggedIn] of [
    ['login screen', '/#/pages/login/index/index', false],
    ['home tab', '/', true],
  ] as const) {
    const rounds: Array<Record<string, number>> = []
    for (let round = 0; round < ROUNDS; round++) {
      const context = await phoneContext(browser, { loggedIn })
      const downloads = await visit(context, `${server.origin}${path}`)
      await context.close()
      if (loggedIn) lastHome = downloads
      rounds.push(totals(downloads))
    }
    const figure = (kind: string) => spread(rounds.map((r) => kb(r[kind] ?? 0)))
    const code = spread(rounds.map((r) => kb((r.JS ?? 0) + (r.CSS ?? 0))))
    const all = spread(rounds.map((r) => kb(Object.values(r).reduce((a, b) => a + b, 0))))
    const goal = loggedIn ? `   goal: < ${HOME_GOAL_KB} KB ${code.median < HOME_GOAL_KB ? '(met)' : '(NOT MET)'}` : ''
    console.log(`${name}: JS + CSS ${fmt(code, ' KB')}${goal}`)
    console.log(
      `  JS ${fmt(figure('JS'), ' KB')}, CSS ${fmt(figure('CSS'), ' KB')}, HTML ${fmt(figure('HTML'), ' KB')}, ` +
        `pictures ${fmt(figure('pictures'), ' KB')}, API ${fmt(figure('API'), ' KB')}; everything ${fmt(all, ' KB')}`,
    )
  }
  console.log('home tab, file by file (last round):')
  for (const d of lastHome.sort((a, b) => b.sent - a.sent)) {
    console.log(`  ${(KINDS[d.type] ?? 'other').padEnd(8)} ${kb(d.sent).toFixed(1).padStart(6)} KB  ${(d.encoding || 'identity').padEnd(8)} ${new URL(d.url).pathname}`)
  }
} finally {
  await browser.close()
  await server.stop()
}
console.log(`(min/median/max over ${ROUNDS} first visits in Chromium; bytes as sent, headers included)`)
