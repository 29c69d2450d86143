/*
 * Checks how the server delivers a finished app build: which compressed copy goes out, how long
 * files may be cached, and which inline scripts the page may run. `builtApp` writes a small build
 * into a new temporary folder and returns its contents, so a test can start a server on it and
 * compare what arrives with what was written.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { eachDatabase } from './harness.ts'

/** A build as the app's build command leaves it: files with their .br and .gz copies beside them. */
function builtApp(head = ''): { dir: string; script: string; html: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  const script = `export const days = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}天`))}\n`
  // `head` lets a test place an inline script in the page. The module script is loaded by address,
  // so 'self' covers it and it needs no hash.
  const html = `<!doctype html><title>悦岚万年历</title>${head}<script type="module" src="/assets/index-Ab12Cd34.js"></script>${' '.repeat(400)}`
  for (const [name, content] of [['assets/index-Ab12Cd34.js', script], ['index.html', html]]) {
    const file = path.join(dir, name)
    fs.writeFileSync(file, content)
    fs.writeFileSync(`${file}.br`, brotliCompressSync(content))
    fs.writeFileSync(`${file}.gz`, gzipSync(content))
  }
  // Written without copies on purpose, for the case where compression is accepted but there is
  // nothing compressed to send.
  fs.writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return { dir, script, html }
}

eachDatabase('the built app', (start) => {
  it('sends the brotli or gzip copy to a client that accepts it and the plain file to one that does not', async () => {
    const { dir, script, html } = builtApp()
    const s = await start({ appDir: dir })
    const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    const cases = [
      ['/assets/index-Ab12Cd34.js', script, /javascript/],
      ['/', html, /text\/html/],
    ] as const
    for (const [url, content, type] of cases) {
      // Brotli is named last and still has to win over gzip.
      const br = await get(url, 'gzip, deflate, br')
      expect(br.headers['content-encoding'], url).toBe('br')
      // The raw bytes are needed here, since reading compressed data as text would damage it.
      expect(brotliDecompressSync(br.rawPayload).toString(), url).toBe(content)
      const gz = await get(url, 'gzip')
      expect(gz.headers['content-encoding'], url).toBe('gzip')
      expect(gunzipSync(gz.rawPayload).toString(), url).toBe(content)
      const plain = await get(url)
      expect(plain.headers['content-encoding'], url).toBeUndefined()
      expect(plain.body, url).toBe(content)
      for (const res of [br, gz, plain]) {
        expect(res.headers['content-type'], url).toMatch(type)
        // Vary is required on the plain reply too. Without it a shared cache could hand a
        // compressed copy to a client that cannot read it.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      }
    }
    // a file without copies goes out plain whatever the client accepts
    const icon = await get('/icon.svg', 'br')
    expect([icon.statusCode, icon.headers['content-encoding']]).toEqual([200, undefined])
  })

  it('caches the hashed assets for a year and asks again for the HTML every time', async () => {
    const { dir } = builtApp()
    const s = await start({ appDir: dir })
    for (const encoding of ['br', '']) {
      const asset = await s.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': encoding } })
      // 31536000 seconds are 365 days. That is acceptable because the file name carries a hash, so
      // changed content arrives under a new name. The HTML keeps its name, so no-cache makes the
      // browser ask before reusing it.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      for (const url of ['/', '/index.html']) {
        const page = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
        expect(page.headers['cache-control'], url).toBe('no-cache')
      }
    }
  })

  it("allows the page's own inline scripts by their hashes and no other inline script", async () => {
    const preload = "(function(){var l=document.createElement('link');l.rel='modulepreload';l.href='/assets/a.js';document.head.appendChild(l)})()"
    // A CSP hash covers the exact text between the script tags; one added space or line break
    // would give another hash.
    const hash = `'sha256-${createHash('sha256').update(preload).digest('base64')}'`
    const cases = [
      ['a page with an inline script', `<script>${preload}</script>`, ["'self'", hash]],
      ['a page with none', '', ["'self'"]],
    ] as const
    for (const [name, head, sources] of cases) {
      const s = await start({ appDir: builtApp(head).dir })
      // The API path is asked as well, because the policy built from the page applies to the
      // server's other replies.
      for (const url of ['/', '/api/app/hide']) {
        const policy = String((await s.app.inject({ method: 'GET', url })).headers['content-security-policy'])
        // Takes the script-src directive out of the policy and splits it into its sources.
        // Comparing the full list means an extra source such as 'unsafe-inline' fails the test.
        const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1].trim().split(/\s+/)
        expect(scriptSrc, `${name} ${url}`).toEqual(sources)
      }
    }
  })
})
