// Lighthouse's mobile preset (its default configuration: a mid-range phone, simulated slow 4G and a CPU four
// times slower) on the login screen and on the home tab, as the real server serves them. Debian's Chromium is
// started here with a debugging port; Playwright connects once to accept the privacy prompt (and, for the
// home tab, store a token) on the server's origin, then Lighthouse loads the screen with an empty cache.
//
//   node --import tsx bench/lighthouse.bench.ts        (cwd app/; builds dist/ and starts the server)
//   LH_ONLY=login (or home) runs one of the two screens
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CHROMIUM } from './support/browser'
import { buildApp, freePort, startServer } from './support/serve'
import { fmt, spread } from './support/stats'

const ROUNDS = 3
const GOALS = { score: 95, lcp: 1500, cls: 0 }

async function startChromium() {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-lighthouse-'))
  const child = spawn(CHROMIUM, ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'], { stdio: 'ignore' })
  const endpoint = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${endpoint}/json/version`)).ok) break
    } catch {
      // not up yet
    }
    if (i > 100) throw new Error('Chromium did not open its debugging port')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    port,
    endpoint,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Sets the app's stored state on the origin and empties the HTTP cache, so that Lighthouse sees a first visit. */
async function prepare(endpoint: string, origin: string, token: string) {
  const browser = await chromium.connectOverCDP(endpoint)
  const page = await browser.contexts()[0].newPage()
  // a page of the server that loads none of the app's files
  await page.goto(`${origin}/index/privacy?param=about&title=x`)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('shell:privacy-accepted', '1')
    if (t) localStorage.setItem('authorization', JSON.stringify({ expires: Date.now() + 172800000, token: t }))
  }, token)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.close()
}

/** The element Lighthouse took for the largest paint, as its selector and text. */
function largestElement(details: unknown): string {
  const found: string[] = []
  const visit = (value: unknown) => {
    if (!value || typeof value !== 'object') return
    const node = value as { type?: string; selector?: string; nodeLabel?: string }
    if (node.type === 'node' && node.selector) found.push(`${node.selector} "${(node.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 40)}"`)
    for (const child of Object.values(value)) visit(child)
  }
  visit(details)
  return found[0] ?? 'not reported'
}

/**
 * One Lighthouse run. Now and then its trace misses the navigation (NO_NAVSTART and the like, "please run
 * Lighthouse again"): such a run is tried again, at most three times.
 */
async function measure(chrome: Awaited<ReturnType<typeof startChromium>>, url: string, origin: string, token: string) {
  for (let attempt = 1; ; attempt++) {
    await prepare(chrome.endpoint, origin, token)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error('Lighthouse gave no result')
    const { runtimeError } = result.lhr
    if (!runtimeError) return result
    if (attempt >= 3) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`)
    console.log(`  (Lighthouse: ${runtimeError.code}; running again)`)
  }
}

buildApp()
const server = await startServer()
const chrome = await startChromium()
let failed = false
try {
  for (const [name, address, token] of [
    ['login screen', '/#/pages/login/index/index', ''],
    ['home tab', '/', 'bench'],
  ] as const) {
    if (process.env.LH_ONLY && !name.includes(process.env.LH_ONLY)) continue
    const runs: Array<{ score: number; lcp: number; fcp: number; tbt: number; cls: number; si: number }> = []
    let lcpElement = ''
    for (let round = 0; round < ROUNDS; round++) {
      const result = await measure(chrome, `${server.origin}${address}`, server.origin, token)
      if (process.env.LH_DUMP) fs.writeFileSync(`${process.env.LH_DUMP}-${name.replace(' ', '-')}.json`, JSON.stringify(result.lhr))
      const { audits, categories } = result.lhr
      const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
      lcpElement = largestElement(audits['largest-contentful-paint-element']?.details)
      runs.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
      })
    }
    const of = (k: keyof (typeof runs)[number]) => spread(runs.map((r) => r[k]))
    const score = of('score')
    const lcp = of('lcp')
    const cls = of('cls')
    const ok = score.min >= GOALS.score && lcp.max < GOALS.lcp && cls.max <= GOALS.cls
    if (!ok) failed = true
    console.log(`${name}: score ${fmt(score, '', 0)}, LCP ${fmt(lcp, ' ms', 0)}, CLS ${fmt(cls, '', 3)}   goal: score ≥ ${GOALS.score}, LCP < ${GOALS.lcp} ms, CLS ${GOALS.cls}: ${ok ? 'met' : 'NOT MET'}`)
    console.log(`  FCP ${fmt(of('fcp'), ' ms', 0)}, TBT ${fmt(of('tbt'), ' ms', 0)}, Speed Index ${fmt(of('si'), ' ms', 0)}; largest paint: ${lcpElement}`)
  }
} finally {
  await chrome.stop()
  await server.stop()
}
console.log(`(min/median/max over ${ROUNDS} Lighthouse runs each, mobile preset, Lighthouse's simulated throttling)`)
if (failed) console.log('a goal is not met')
