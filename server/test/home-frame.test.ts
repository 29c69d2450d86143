import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { brotliDecompressSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { parseSchedule, replaceSchedule } from '../src/services/holidays.ts'
import { eachDatabase } from './harness.ts'

const GUARD = 'document.documentElement.dataset.x=1'

/**
 * A build with its page (an inline first script, the app's root) and, beside it in dist-ssr/, a renderer that
 * writes what it was given and how many frames it has drawn.
 */
function builtApp(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-frame-'))
  const dist = path.join(root, 'dist')
  fs.mkdirSync(dist)
  fs.mkdirSync(path.join(root, 'dist-ssr'))
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html lang="zh-CN"><head><script>${GUARD}</script><script type="module" crossorigin src="/assets/index-Ab12.js"></script></head><body><div id="splash"></div><div id="app"></div></body></html>`)
  fs.writeFileSync(
    path.join(root, 'dist-ssr', 'home-frame.js'),
    `let drawn = 0
export async function renderHomeFrame(day) {
  drawn++
  const marks = day.marks.data.flatMap((r) => [r.name, ...(r.list ?? []).map((d) => d.date + (d.status === 1 ? '休' : '班'))])
  return '<div class="phone" data-drawn="' + drawn + '">' + day.almanac.day + '日 ' + day.marks.month + ' ' + marks.join(',') + '</div>'
}`,
  )
  return dist
}

const carried = (html: string) => JSON.parse(/<script type="application\/json" id="home-day">([\s\S]*?)<\/script>/.exec(html)![1])
const frame = (html: string) => /<div class="home-frame">([\s\S]*?)<\/div><\/div>/.exec(html)?.[1] ?? ''

eachDatabase('the home tab drawn into the page', (start) => {
  it('draws the China day once, again when the day changes or a holiday import changes its month, and carries the day to the app', async () => {
    const s = await start({ appDir: builtApp() })
    const page = async () => (await s.app.inject({ method: 'GET', url: '/' })).body
    // 2026-12-31 23:59 in China (15:59 UTC): the page is of the 31st
    s.clock.now = Date.UTC(2026, 11, 31, 15, 59, 0)
    const [first, again] = await Promise.all([page(), page()])
    expect(first).toBe(again)
    // the entry is named for the page's first script to start, not loaded by a tag of its own
    expect(first).toContain('<html lang="zh-CN" data-home-day="2026-12-31" data-app-entry="/assets/index-Ab12.js">')
    expect(first).not.toContain('<script type="module"')
    expect(frame(first)).toMatch(/^<div class="phone" data-drawn="1">31日 2026-12 /)
    // the data the app takes over: the almanac reply and the month's marks reply as the API gives them
    const day = carried(first)
    expect(day.date).toBe('2026-12-31')
    expect(day.almanac).toEqual((await s.post('/api/index/perpetualCalender', { date: '2026-12-31' })).data)
    expect(day.marks).toEqual({ month: '2026-12', data: (await s.post('/api/index/wannianli', { date: '2026-12' })).data })
    expect(await page()).toBe(first)

    // one minute later it is New Year's Day in China: a new frame, with the new month's holiday
    s.clock.advance(60_000)
    const newYear = await page()
    expect(carried(newYear).date).toBe('2027-01-01')
    expect(frame(newYear)).toMatch(/^<div class="phone" data-drawn="2">1日 2027-1 /)
    expect(frame(newYear)).toContain('2027-1-1休')

    // an import of the year's schedule changes the month's marks: drawn anew, with the imported days
    await replaceSchedule(s.app.ctx.db, parseSchedule({ year: 2027, holidays: [{ name: '元旦', festival: '2027-01-01', rest: ['2027-01-01', '2027-01-02', '2027-01-03'], work: ['2027-01-04'] }] }))
    const imported = await page()
    expect(frame(imported)).toContain('data-drawn="3"')
    expect(frame(imported)).toContain('2027-1-3休')
    expect(frame(imported)).toContain('2027-1-4班')
    expect(await page()).toBe(imported)
  })

  it('sends the page compressed, never kept without asking, with a policy that runs its inline scripts by hash alone', async () => {
    const s = await start({ appDir: builtApp() })
    const res = await s.app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    const html = brotliDecompressSync(res.rawPayload).toString()
    expect(frame(html)).toContain('data-drawn')
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]
    expect(scriptSrc).not.toContain('unsafe-inline')
    expect(scriptSrc.split(' ').sort()).toEqual(["'self'", `'sha256-${createHash('sha256').update(GUARD).digest('base64')}'`].sort())
  })

  it('sends the page as built while the database cannot be read, and draws the day again once it can', async () => {
    const dist = builtApp()
    const s = await start({ appDir: dist })
    const built = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    const db = s.app.ctx.db
    // every statement fails as on a lost connection
    s.app.ctx.db = new Proxy(db, {
      get: (target, key) => {
        if (key !== 'selectFrom') return Reflect.get(target, key)
        return () => {
          throw new Error('Connection terminated unexpectedly')
        }
      },
    })
    const away = await s.app.inject({ method: 'GET', url: '/' })
    expect([away.statusCode, away.body]).toEqual([200, built])
    s.app.ctx.db = db
    const back = await s.app.inject({ method: 'GET', url: '/' })
    expect(frame(back.body)).toContain('class="phone"')
  })

  it('sends the page as built when there is no renderer or it fails', async () => {
    const dist = builtApp()
    const renderer = path.join(dist, '..', 'dist-ssr', 'home-frame.js')
    fs.writeFileSync(renderer, `export async function renderHomeFrame() { throw new Error('no frame today') }`)
    const failing = await start({ appDir: dist })
    const built = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    expect((await failing.app.inject({ method: 'GET', url: '/' })).body).toBe(built)
    fs.rmSync(renderer)
    const none = await start({ appDir: dist })
    expect((await none.app.inject({ method: 'GET', url: '/' })).body).toBe(built)
  })
})
