// `npm run build -w server`: compiles src/ into dist/ (or the folder given) with tsc, and copies the files
// beside the code that it reads at run time (data tables such as JSON) and their notices.
//
//   node scripts/build.mjs [outDir]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const serverDir = path.resolve(import.meta.dirname, '..')
const outDir = path.resolve(serverDir, process.argv[2] ?? 'dist')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')

fs.rmSync(outDir, { recursive: true, force: true })
const run = spawnSync(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.build.json'), '--outDir', outDir], { stdio: 'inherit' })
if (run.status !== 0) process.exit(run.status ?? 1)
const src = path.join(serverDir, 'src')
fs.cpSync(src, outDir, { recursive: true, filter: (file) => fs.statSync(file).isDirectory() || !file.endsWith('.ts') })
