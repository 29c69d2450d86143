/*
 * Runs `compressDist` on a temporary folder laid out like a small build, then unpacks the copies
 * it wrote and checks the folder listings for anything unexpected.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { compressDist } from '../scripts/compress-dist.ts'

it('writes brotli and gzip copies of the text files that gain from it, and leaves pictures and tiny files alone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  // 4000 bytes of repeated text, which shrinks a great deal under both methods.
  const script = 'export const x = 1;\n'.repeat(200)
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'tiny.css'), 'a{}')
  // Zero bytes would compress very well, so the picture can only be skipped for its file type, not
  // for lack of gain.
  fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(2000))
  compressDist(dir)
  const file = path.join(dir, 'assets', 'index-Ab12.js')
  expect(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script)
  expect(gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script)
  expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'logo.png'])
  expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual(['index-Ab12.js', 'index-Ab12.js.br', 'index-Ab12.js.gz', 'tiny.css'])
  fs.rmSync(dir, { recursive: true, force: true })
})
