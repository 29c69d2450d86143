// The month calendar's cost: one rebuild (three pages, 126 cells with lunar labels and marks) with the pure
// functions in Node, and what the home tab downloads before its first draw (gzip, from dist/).
//
//   node --import tsx bench/calendar.bench.ts        (cwd app/; builds dist/ first when it is missing)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { Solar } from 'lunar-typescript'
import { buildPages, cellLook, indexMarks, marksFromReply } from '../src/components/wCalendar/utils'
import { stepMonth, type MonthRef } from '../src/lib/date'
import { solarToLunar } from '../src/lib/lunar'
import { LUNAR_YEARS } from '../src/lib/lunarData'

const appDir = path.resolve(import.meta.dirname, '..')
const dist = path.join(appDir, 'dist')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// ---- rebuild time ------------------------------------------------------------------------------------

function rebuildTimes(runs: number): { cold: number; median: number; p95: number } {
  const marks = indexMarks(
    marksFromReply([
      { festival: '2026-10-1', name: '国庆节', list: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ date: `2026-10-${d}`, status: 1 })).concat([{ date: '2026-9-27', status: 2 }]) },
      { festival: '2026-12-22', name: '冬至' },
      { festival: '2027-1-1', name: '元旦', list: [{ date: '2027-1-1', status: 1 }] },
    ])!,
  )
  const rebuild = (ref: MonthRef, index: number) => {
    let labels = 0
    for (const page of buildPages(ref, index, '2026-12-22')) for (const c of page.data) labels += cellLook(c, marks).label.length
    return labels
  }
  let t = performance.now()
  rebuild({ year: 2026, month: 12 }, 0) // the first one also unpacks the lunar table
  const cold = performance.now() - t
  const times: number[] = []
  let ref: MonthRef = { year: 1960, month: 1 }
  let sink = 0
  for (let i = 0; i < runs; i++) {
    ref = stepMonth(ref, 'next')
    t = performance.now()
    sink += rebuild(ref, i % 3)
    times.push(performance.now() - t)
  }
  if (sink === 0) throw new Error('no labels drawn')
  const sorted = [...times].sort((a, b) => a - b)
  return { cold, median: median(times), p95: sorted[Math.floor(sorted.length * 0.95)] }
}

/** The same 126 lunar labels from lunar-typescript, for comparison. */
function libraryTime(runs: number): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    for (let k = 0; k < 126; k++) Solar.fromYmd(2026, 1 + (i % 12), 1 + (k % 28)).getLunar().getDayInChinese()
    times.push(performance.now() - t)
  }
  return median(times)
}

// ---- first load of the home tab -------------------------------------------------------------------------

function ensureBuilt() {
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  console.log('dist/ is missing: building it')
  const run = spawnSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'inherit' })
  if (run.status !== 0) throw new Error('vite build failed')
}

const STATIC_IMPORT = /\bimport\s*(?:[^"'`()]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g

/** A JS chunk with every chunk it imports statically, as paths under dist/. */
function withStaticImports(file: string, into: Set<string>) {
  if (into.has(file)) return
  into.add(file)
  const code = fs.readFileSync(path.join(dist, file), 'utf8')
  for (const m of code.matchAll(STATIC_IMPORT)) withStaticImports(path.posix.join(path.posix.dirname(file), m[1]), into)
}

function firstLoadFiles(): { files: string[]; homeChunk: string } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('no entry script in dist/index.html')
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="\/([^"]+)"/g)) files.add(m[1])
  withStaticImports(entry, files)
  const code = fs.readFileSync(path.join(dist, entry), 'utf8')
  // the screen registry's lazy import of the home screen, with the chunks and styles preloaded beside it
  const lazy = /"\.\/pages\/index\/index\.vue":\(\)=>\w+\(\(\)=>import\(["'`]\.\/([^"'`]+)["'`]\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/.exec(code)
  if (!lazy) throw new Error('the home screen chunk was not found in the entry chunk')
  const homeChunk = `assets/${lazy[1]}`
  withStaticImports(homeChunk, files)
  const depList = /m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(code)
  if (lazy[2] && depList) {
    const deps: string[] = JSON.parse(depList[1])
    for (const i of lazy[2].split(',').filter(Boolean)) {
      const dep = deps[Number(i)]
      if (dep.endsWith('.js')) withStaticImports(dep, files)
      else files.add(dep)
    }
  }
  return { files: [...files].sort(), homeChunk }
}

const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** What the lunar table adds to the gzip size of the chunk that carries it. */
function lunarShare(files: string[]): { file: string; bytes: number } | null {
  for (const file of files.filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(dist, file), 'utf8')
    const start = code.indexOf(LUNAR_YEARS.slice(0, 40))
    if (start < 0) continue
    const quote = code[start - 1]
    const end = code.indexOf(quote, start)
    return { file, bytes: gz(code) - gz(code.slice(0, start) + code.slice(end)) }
  }
  return null
}

const runs = 3000
const rebuild = rebuildTimes(runs)
console.log(`calendar rebuild (3 pages, 126 cells, lunar labels and marks), ${runs} runs:`)
console.log(`  median ${rebuild.median.toFixed(3)} ms, p95 ${rebuild.p95.toFixed(3)} ms, first ${rebuild.cold.toFixed(3)} ms (unpacks the lunar table)   goal: median < 0.5 ms`)
console.log(`  for comparison, 126 labels from lunar-typescript: median ${libraryTime(300).toFixed(3)} ms`)
if (solarToLunar(2025, 7, 25)?.IMonthCn !== '闰六月') throw new Error('the lunar table is wrong')

ensureBuilt()
const { files, homeChunk } = firstLoadFiles()
let js = 0
let css = 0
console.log(`home tab first load (gzip, level 9), home screen chunk ${homeChunk}:`)
for (const file of files) {
  const size = gz(fs.readFileSync(path.join(dist, file)))
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`  ${file.padEnd(40)} ${kb(size)}`)
}
console.log(`  JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)}   goal: < 150 KB`)
const lunar = lunarShare(files)
console.log(lunar ? `  lunar table: ${kb(lunar.bytes)} of it (in ${lunar.file}; ${LUNAR_YEARS.length} bytes raw)   goal: < 10 KB` : '  lunar table: not found in the first load')
