/*
 * Sends real and hostile pictures through the upload route and checks what is stored, served or
 * refused. The fixtures are generated in code, among them a photo with location data and a tiny
 * PNG that unpacks to a huge picture. Results are judged by decoding the served bytes, not by the
 * reply alone. Every upload that should succeed needs a registered user's token.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { deflateSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { eachDatabase, registeredUser } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

/** A phone photo: a JPEG with the camera's EXIF and the place it was taken. */
const photoWithLocation = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#CF131B' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer()

/** A valid PNG of width × height one-bit pixels (a decompression bomb): the file is small, the picture is not. */
function hugePng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of data length, the type, the data and a CRC. The length
  // counts the data only, while the CRC covers type and data. An empty IEND thus takes 12 bytes,
  // with its CRC at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // greyscale
  // Each row is one filter byte plus one bit per pixel. At 20000×20000 that is 2501 bytes a row
  // and 50,020,000 zero bytes in all, which deflate shrinks to a small file.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The CRC-32 that PNG prescribes, computed bit by bit with the reflected polynomial. The final
 * shift makes the result unsigned; without it half of the values would be negative and
 * writeUInt32BE would throw.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

eachDatabase('picture upload', (start) => {
  it('re-encodes a phone photo without its EXIF and location, stores it under a random name and serves it', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const photo = await photoWithLocation()
    // Proves that the fixture carries EXIF, since otherwise finding none in the stored picture
    // would mean nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const reply = await upload(s, { data: photo, name: 'IMG_0001.jpg' }, { user_id: token })
    expect(reply).toMatchObject({ status: 200 })
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const served = await s.app.inject({ method: 'GET', url: reply.data })
    expect(served.statusCode).toBe(200)
    const stored = served.rawPayload
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 64, 48, undefined])
    // Searches the raw bytes as well, in case the camera's name survives somewhere the metadata
    // reader does not look.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
    expect(fs.existsSync(path.join(s.app.ctx.settings.uploadDir, path.basename(reply.data)))).toBe(true)

    // served read-only
    expect((await s.app.inject({ method: 'PUT', url: reply.data, payload: 'x' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'DELETE', url: reply.data })).statusCode).toBe(404)
  })

  it('keeps the format of a PNG and a WebP, whatever name or type they are sent with', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const webp = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#F56E75' } }).webp().toBuffer()
    // Name and type both claim another format, so the expected extension can only come from the
    // content.
    const png = await upload(s, { data: await smallPng(), name: 'a.jpg', type: 'image/jpeg' }, { user_id: token })
    const wp = await upload(s, { data: webp, name: 'b.gif', type: 'image/gif' }, { user_id: token })
    expect([png.data, wp.data]).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.webp$/)])
    expect(png.data).not.toBe(wp.data)
  })

  it('refuses what is no JPEG, PNG or WebP by its content, and pictures too large in bytes or pixels', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // 1500×1400×3 gives 6,300,000 bytes, and compression level 0 keeps the PNG above 6 MB. With
    // only 2.1 million pixels it trips the byte limit and not the pixel limit.
    const noise = await sharp(Buffer.from(Array.from({ length: 1500 * 1400 * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: 1500, height: 1400, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    expect(noise.length).toBeGreaterThan(6 * 1000 * 1000)
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
    // The cut-off JPEG begins like a real one, so looking at the first bytes is not enough to
    // refuse it. The 20000×20000 PNG is small in bytes and must be stopped by its 400 million
    // pixels.
    const cases: Array<[string, { data: Buffer; name?: string; type?: string }, string]> = [
      ['a text file named .jpg', { data: Buffer.from('just some text, not a picture'), name: 'photo.jpg' }, '图片格式不支持'],
      ['a GIF', { data: gif, name: 'a.gif', type: 'image/gif' }, '图片格式不支持'],
      ['an SVG with a script', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), name: 'a.png', type: 'image/png' }, '图片格式不支持'],
      ['a cut-off JPEG', { data: (await photoWithLocation()).subarray(0, 200) }, '图片格式不支持'],
      ['a 6 MB picture', { data: noise, name: 'big.png', type: 'image/png' }, '图片不能超过5MB'],
      ['a picture of 20000×20000', { data: hugePng(20000, 20000), name: 'bomb.png', type: 'image/png' }, '图片尺寸过大'],
    ]
    for (const [name, file, msg] of cases) expect(await upload(s, file, { user_id: token }), name).toMatchObject({ status: 201, msg })
    expect(await upload(s, null, { user_id: token })).toMatchObject({ status: 201, msg: '图片格式不支持' })
    // A refused upload must leave no row behind.
    expect(await s.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('keeps only the picture of a JPEG that carries a page after its end', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const page = '<html><script>alert(document.cookie)</script></html>'
    // Decoders stop at the end of the JPEG data, so the appended page does not make the picture
    // invalid. It is expected to be accepted, with the page lost in re-encoding.
    const polyglot = Buffer.concat([await sharp({ create: { width: 8, height: 8, channels: 3, background: '#CF131B' } }).jpeg().toBuffer(), Buffer.from(page)])
    const reply = await upload(s, { data: polyglot, name: 'a.jpg' }, { user_id: token })
    const served = await s.app.inject({ method: 'GET', url: reply.data })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(served.rawPayload).metadata()).width).toBe(8)
  })

  it('answers a body that is no readable multipart with a message, never a server error', async () => {
    const s = await start()
    // The bodies fail in different ways: a malformed part, no boundary in the header, and a file
    // part that ends before its closing boundary.
    const bodies: Array<[string, string]> = [
      ['multipart/form-data; boundary=x', '--x\r\nboom'],
      ['multipart/form-data', 'no boundary at all'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\ncut off here'],
    ]
    for (const [type, payload] of bodies) {
      const res = await s.app.inject({ method: 'POST', url: '/api/Qiniu/upload', headers: { 'content-type': type }, payload })
      // The HTTP status is 200 and the refusal sits in the body, as with the other refusals of
      // this API.
      expect([payload, res.statusCode, res.json()]).toEqual([payload, 200, { status: 201, msg: '请求格式不正确', data: null }])
    }
  })

  it('refuses an upload without a live session', async () => {
    const s = await start()
    const png = { data: await smallPng(), name: 'a.png' }
    expect(await upload(s, png)).toMatchObject({ status: 201, msg: '请先登录' })
    expect(await upload(s, png, { user_id: 'not-a-token' })).toMatchObject({ status: 201, msg: '请先登录' })
    expect(await s.post('/api/Qiniu/upload', { user_id: 'x' })).toMatchObject({ status: 201 })
  })

  it('takes at most 60 uploads an hour from one user, also when they arrive together', async () => {
    const s = await start()
    const [token, other] = [await registeredUser(s), await registeredUser(s, '13800000002')]
    const png = { data: await smallPng(), name: 'a.png' }
    // 64 uploads arrive together. If the limit were checked and counted in separate steps, several
    // could pass on the same count and more than 60 would succeed.
    const replies = await Promise.all(Array.from({ length: 64 }, () => upload(s, png, { user_id: token })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(60)
    expect(replies.filter((r) => r.status === 201).map((r) => r.msg)).toEqual(Array(4).fill('上传过于频繁，请稍后再试'))
    // The limit is kept per user, so another user can still upload while the first is blocked.
    expect(await upload(s, png, { user_id: other })).toMatchObject({ status: 200 })
    // After an hour the first 60 no longer count, and the same user may upload again.
    s.clock.advance(3600 * 1000)
    expect(await upload(s, png, { user_id: token })).toMatchObject({ status: 200 })
  })
})
