// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the server sends
// to clients that accept them, so nothing is compressed per request. Runs after `vite build`:
//
//   node --import tsx scripts/compress-dist.ts [dir]        (dir: dist/ by default)
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/

/** Compresses the files under `dir` that gain from it; gives how many bytes went in and how many the brotli copies hold. */
export function compressDist(dir: string): { files: number; plain: number; brotli: number } {
  const totals = { files: 0, plain: 0, brotli: 0 }
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const plain = fs.readFileSync(file)
    const br = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
    const gz = gzipSync(plain, { level: 9 })
    // a tiny file can come out larger; the server then sends the plain one
    if (br.length < plain.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < plain.length) fs.writeFileSync(`${file}.gz`, gz)
    totals.files++
    totals.plain += plain.length
    totals.brotli += Math.min(br.length, plain.length)
  }
  return totals
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'))
  const { files, plain, brotli } = compressDist(dir)
  console.log(`compressed ${files} files: ${(plain / 1024).toFixed(1)} KB, ${(brotli / 1024).toFixed(1)} KB as brotli`)
}
