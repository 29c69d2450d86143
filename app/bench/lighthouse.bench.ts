// Lighthouse's mobile preset (its default configuration: a mid-range phone, simulated slow 4G and a CPU four
// times slower) on the login screen and on the home tab, as the real server serves them. Debian's Chromium is
// started here with a debugging port; Playwright connects once to accept the privacy prompt (and, for the
// home tab, store a token) on the server's origin, then Lighthouse loads the screen with an empty cache.
//
// The home tab is measured beside its reference, "the same page prerendered": the tab as the app has fully
// drawn it (its HTML with its styles and pictures, no script), served as a static page; each round runs the
// tab, then the reference, and the LCP of the one is divided by that of the other.
//
//   node --import tsx bench/lighthouse.bench.ts        (cwd app/; builds dist/ and starts the server)
//   LH_ONLY=login (or home) runs one of the two screens
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { CHROMIUM } from './support/browser'
import { buildApp, freePort, startServer } from './support/serve'
import { fmt, spread } from './support/stats'

const ROUNDS = 3
const GOALS = { score: 95, lcp: 1500, cls: 0, lcpOfPrerendered: 1.2 }

async function startChromium() {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-lighthouse-'))
  const child = spawn(CHROMIUM, ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'], {
    stdio: 'ignore',
    // the phone is in China, as the server's day is
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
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

/** Sets the app's stored state on the origin and empties its caches, so that Lighthouse sees a first visit. */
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
  // and the service worker that an earlier run's page installed, with what it keeps: it would answer this
  // run's page and files from its cache
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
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

/**
 * The reference of the home tab: the tab as the app has drawn it with a stored token (its almanac, the month's
 * marks, the feed, the pictures loaded), its HTML with every script taken out and its stylesheets written into
 * it, served brotli-compressed at "/" of a server of
 * its own that passes every other address (styles, pictures) on to the app's server.
 */
async function startPrerendered(endpoint: string, origin: string) {
  await prepare(endpoint, origin, 'bench')
  const browser = await chromium.connectOverCDP(endpoint)
  const page = await browser.contexts()[0].newPage()
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto(`${origin}/`)
  await page.locator('.almanac:not(.loading) .almanac-day').waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  let html = (await page.content()).replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
  // its styles in the page, as the app's page has its entry's: nothing holds back the first paint
  for (const [tag, href] of [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/gi)]) {
    const css = await (await fetch(new URL(href, origin))).text()
    html = html.replace(tag, () => `<style>${css}</style>`)
  }
  await page.close()
  await browser.close()
  const brotli = brotliCompressSync(html)
  const port = await freePort()
  const proxy = http.createServer(async (req, res) => {
    const url = req.url ?? '/'
    if (url === '/' || url.startsWith('/?')) {
      // compressed as the app's server sends its page
      const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', ...(br ? { 'content-encoding': 'br' } : {}) })
      res.end(br ? brotli : html)
      return
    }
    try {
      const upstream = await fetch(`${origin}${url}`, { headers: { 'accept-encoding': String(req.headers['accept-encoding'] ?? '') } })
      const headers: Record<string, string> = {}
      upstream.headers.forEach((value, name) => {
        if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) headers[name] = value
      })
      res.writeHead(upstream.status, headers)
      res.end(Buffer.from(await upstream.arrayBuffer()))
    } catch {
      res.writeHead(502)
      res.end()
    }
  })
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${port}`, stop: () => new Promise<void>((resolve) => proxy.close(() => resolve())) }
}

type Run = { score: number; lcp: number; fcp: number; tbt: number; cls: number; si: number }

/** One Lighthouse run of a screen, with the figures this benchmark prints. */
async function runOnce(chrome: Awaited<ReturnType<typeof startChromium>>, name: string, url: string, origin: string, token: string): Promise<{ run: Run; lcpElement: string }> {
  const result = await measure(chrome, url, origin, token)
  if (process.env.LH_DUMP) fs.writeFileSync(`${process.env.LH_DUMP}-${name.replaceAll(' ', '-')}.json`, JSON.stringify(result.lhr))
  const { audits, categories } = result.lhr
  const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  return {
    lcpElement: largestElement(audits['largest-contentful-paint-element']?.details),
    run: {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    },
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
    const home = name === 'home tab'
    const prerendered = home ? await startPrerendered(chrome.endpoint, server.origin) : null
    const runs: Run[] = []
    const references: Run[] = []
    let lcpElement = ''
    let referenceElement = ''
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const measured = await runOnce(chrome, name, `${server.origin}${address}`, server.origin, token)
        runs.push(measured.run)
        lcpElement = measured.lcpElement
        if (!prerendered) continue
        const reference = await runOnce(chrome, 'home tab prerendered', `${prerendered.origin}/`, prerendered.origin, '')
        references.push(reference.run)
        referenceElement = reference.lcpElement
      }
    } finally {
      await prerendered?.stop()
    }
    const of = (k: keyof Run, list = runs) => spread(list.map((r) => r[k]))
    const score = of('score')
    const lcp = of('lcp')
    const cls = of('cls')
    const ok = score.min >= GOALS.score && lcp.max < GOALS.lcp && cls.max <= GOALS.cls
    if (!ok) failed = true
    console.log(`${name}: score ${fmt(score, '', 0)}, LCP ${fmt(lcp, ' ms', 0)}, CLS ${fmt(cls, '', 3)}   goal: score ≥ ${GOALS.score}, LCP < ${GOALS.lcp} ms, CLS ${GOALS.cls}: ${ok ? 'met' : 'NOT MET'}`)
    console.log(`  FCP ${fmt(of('fcp'), ' ms', 0)}, TBT ${fmt(of('tbt'), ' ms', 0)}, Speed Index ${fmt(of('si'), ' ms', 0)}; largest paint: ${lcpElement}`)
    if (references.length) {
      const ratio = spread(runs.map((r, i) => r.lcp / references[i].lcp))
      const met = ratio.median <= GOALS.lcpOfPrerendered && cls.max <= GOALS.cls
      if (!met) failed = true
      console.log(`  the same page prerendered: LCP ${fmt(of('lcp', references), ' ms', 0)}, CLS ${fmt(of('cls', references), '', 3)}; largest paint: ${referenceElement}`)
      console.log(`  LCP ÷ prerendered ${fmt(ratio, '', 2)}, CLS ${fmt(cls, '', 3)}   goal: ≤ ${GOALS.lcpOfPrerendered} (median), CLS ${GOALS.cls}: ${met ? 'met' : 'NOT MET'}`)
    }
  }
} finally {
  await chrome.stop()
  await server.stop()
}
console.log(`(min/median/max over ${ROUNDS} Lighthouse runs each, mobile preset, Lighthouse's simulated throttling)`)
if (failed) console.log('a goal is not met')
