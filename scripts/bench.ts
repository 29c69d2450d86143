// Runs every benchmark of the workspaces (app/bench/*.bench.ts, server/bench/*.bench.ts) one after
// another, each in its own process so that none warms the other, and lets each print its figures.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const files = ['app', 'server'].flatMap((ws) => {
  const dir = path.join(root, ws, 'bench')
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort().map((f) => path.join(dir, f)) : []
})
if (!files.length) console.log('no benchmarks yet')
let failed = false
for (const file of files) {
  console.log(`\n== ${path.relative(root, file)}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: path.dirname(path.dirname(file)) })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
