/*
 * Checks the names pictures are served under and how long they may be cached. A name holding the
 * hash of the present bytes may be kept for a year, whereas a name whose content can change has to
 * be asked for again. pictureAddress takes no server: it answers from what a start has read of the
 * public folder, so addresses are asked for after start and belong to that start. Uploads follow
 * the same idea, with a second part in the name that keeps two uploads of one picture apart.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { pictureAddress } from '../src/lib/public-pictures.ts'
import { writePicture } from '../src/services/uploads.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

/**
 * 31536000 seconds is 365 days. immutable tells a browser not to ask again even on a reload, which
 * is right only while the bytes under the name cannot change.
 */
const YEAR = 'public, max-age=31536000, immutable'
// uploads hold people's own pictures: kept a year by the phone, by no shared cache
const UPLOAD_YEAR = 'private, max-age=31536000, immutable'
/**
 * Stale as soon as it arrives, so a cache checks with the server before using its copy again.
 */
const BRIEFLY = 'public, max-age=0'
const get = (s: TestServer, url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

/** A public folder of its own: a large SVG (compressed when sent) and a small one. */
function publicFolder(): string {
  // mkdtemp makes a new folder at each call, so a test can rewrite its pictures without touching
  // another's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-public-'))
  fs.mkdirSync(path.join(dir, 'goods'))
  // The repeated circle is 15 characters, so 200 of them make 3000, which is enough for the server
  // to compress. The dot below stays small enough to be sent as it is.
  fs.writeFileSync(path.join(dir, 'goods', 'charm.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`)
  fs.writeFileSync(path.join(dir, 'dot.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

eachDatabase('hashed picture names', (start) => {
  it('gives the public pictures out under hashed names cached a year, compressed once; plain names stay served briefly', async () => {
    const dir = publicFolder()
    const s = await start({ publicDir: dir })
    const body = fs.readFileSync(path.join(dir, 'goods', 'charm.svg'))
    const hashed = pictureAddress('/static/goods/charm.svg')
    // The first 16 hex digits of the SHA-256 go between the name and its extension.
    expect(hashed).toBe(`/static/goods/charm.${createHash('sha256').update(body).digest('hex').slice(0, 16)}.svg`)
    // what is no picture of the folder is given out as it is
    for (const other of ['/uploads/a.jpg', 'https://img.example/x.svg', '/static/goods/none.svg', '']) expect(pictureAddress(other)).toBe(other)

    const br = await get(s, hashed, { 'accept-encoding': 'gzip, br' })
    // br is chosen although gzip is named first. The vary header keeps a shared cache from handing
    // the brotli bytes to a client that did not ask for them.
    expect([br.statusCode, br.headers['cache-control'], br.headers['content-encoding'], br.headers.vary]).toEqual([200, YEAR, 'br', 'accept-encoding'])
    expect(brotliDecompressSync(br.rawPayload).equals(body)).toBe(true)
    expect((await get(s, hashed, { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip')
    // q=0 rules an encoding out, so finding the letters br in the header is not enough to send
    // brotli.
    const plainBody = await get(s, hashed, { 'accept-encoding': 'br;q=0, identity' })
    expect([plainBody.headers['content-encoding'], plainBody.rawPayload.equals(body)]).toEqual([undefined, true])
    // The tag was given with the brotli answer and comes back without an accept-encoding, and
    // still has to match.
    expect((await get(s, hashed, { 'if-none-match': String(br.headers.etag) })).statusCode).toBe(304)
    // a small one goes as it is
    const small = await get(s, pictureAddress('/static/dot.svg'), { 'accept-encoding': 'br' })
    expect([small.statusCode, small.headers['content-encoding'], small.headers['cache-control']]).toEqual([200, undefined, YEAR])

    // the paths the database stores
    const plain = await get(s, '/static/goods/charm.svg')
    expect([plain.statusCode, plain.headers['cache-control'], plain.headers['content-type']]).toEqual([200, BRIEFLY, 'image/svg+xml'])
    expect((await s.app.inject({ method: 'HEAD', url: hashed })).statusCode).toBe(200)

    // nothing but the folder's pictures
    for (const url of ['/static/goods/none.svg', '/static/goods/charm.0123456789abcdef.png', '/static/../package.json', '/static/%2e%2e/package.json', '/static/goods/']) {
      expect((await get(s, url)).statusCode).toBe(404)
    }
  })

  it('gives a changed picture a new address at the next start; the address given out before still answers, briefly cached', async () => {
    const dir = publicFolder()
    await start({ publicDir: dir })
    // Taken before the file is rewritten, while the hash is still that of the large picture.
    const before = pictureAddress('/static/goods/charm.svg')
    fs.writeFileSync(path.join(dir, 'goods', 'charm.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')
    const next = await start({ publicDir: dir })
    const after = pictureAddress('/static/goods/charm.svg')
    expect(after).not.toBe(before)
    expect((await get(next, after)).headers['cache-control']).toBe(YEAR)
    // The old name now brings the new bytes, which no longer match the hash in it. Kept for a
    // year, that address would hold on to the wrong content, so it gets the short rule.
    const old = await get(next, before)
    expect([old.statusCode, old.headers['cache-control'], old.body]).toEqual([200, BRIEFLY, '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>'])
  })

  it('stores uploads, the console\'s too, under the hash of their bytes, cached a year; pictures uploaded before keep their names', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const reply = await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: token })
    const served = await get(s, reply.data)
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, UPLOAD_YEAR])
    // The hash is taken over the bytes as served, not as sent, so the check holds whatever storing
    // does to the picture. The name carries the first 32 of the 64 hex digits.
    expect(path.basename(reply.data).slice(0, 32)).toBe(createHash('sha256').update(served.rawPayload).digest('hex').slice(0, 32))
    // the same picture again is an upload of its own
    const again = await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: token })
    expect(again.data).not.toBe(reply.data)
    // The hash part is equal, so what differs is the part after it.
    expect(path.basename(again.data).slice(0, 32)).toBe(path.basename(reply.data).slice(0, 32))

    // the console's pictures are written the same way
    const { stored } = await writePicture(s.app.ctx, await smallPng())
    expect(stored).toMatch(/^\/uploads\/[0-9a-f]{32}-[0-9a-f]{16}\.png$/)
    expect((await get(s, stored)).headers['cache-control']).toBe(UPLOAD_YEAR)

    // a name of before the hashes
    const oldName = `${'ab'.repeat(16)}.png`
    // Written straight into the upload folder, since a new upload would get a hashed name. These
    // 32 hex digits lack the dash and second part, so nothing promises that the name fits its
    // bytes.
    fs.writeFileSync(path.join(s.app.ctx.settings.uploadDir, oldName), await smallPng())
    const old = await get(s, `/uploads/${oldName}`)
    expect([old.statusCode, old.headers['cache-control']]).toEqual([200, BRIEFLY])
  })
})
