import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import sharp from 'sharp'
import { deflateSync } from 'node:zlib'
import { expect, it, vi } from 'vitest'
import { UPLOADS_AT_ONCE, UPLOADS_BUSY } from '../src/routes/upload.ts'
import { eachDatabase, registeredUser, type TestServer } from './harness.ts'
import { smallPng, streamedUpload, upload, uploadReply } from './upload-helpers.ts'

/** A disk that fills up: while `full`, a write gets half its bytes on the disk, then fails. */
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (!disk.full || !Buffer.isBuffer(data)) return real.writeFile(file, data, options)
    await real.writeFile(file, data.subarray(0, data.length >> 1), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })
  }
  return { ...real, writeFile, default: { ...real, writeFile } }
})

const MB = 1024 * 1024

/** A server of its own upload folder, whose log lines are kept. */
async function serverWithLog(start: (overrides?: object, deps?: object) => Promise<TestServer>) {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-upload-faults-'))
  const stream = new PassThrough()
  const log: any[] = []
  stream.on('data', (chunk: Buffer) => log.push(...chunk.toString().trim().split('\n').map((l) => JSON.parse(l))))
  const s = await start({ uploadDir }, { logStream: stream })
  return { s, uploadDir, log }
}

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
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

eachDatabase('picture upload', (start) => {
  it('re-encodes a phone photo without its EXIF and location, stores it under its hashed name and serves it', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const photo = await photoWithLocation()
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const reply = await upload(s, { data: photo, name: 'IMG_0001.jpg' }, { user_id: token })
    expect(reply).toMatchObject({ status: 200 })
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}-[0-9a-f]{16}\.jpg$/)
    const served = await s.app.inject({ method: 'GET', url: reply.data })
    expect(served.statusCode).toBe(200)
    const stored = served.rawPayload
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 64, 48, undefined])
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
    const png = await upload(s, { data: await smallPng(), name: 'a.jpg', type: 'image/jpeg' }, { user_id: token })
    const wp = await upload(s, { data: webp, name: 'b.gif', type: 'image/gif' }, { user_id: token })
    expect([png.data, wp.data]).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.webp$/)])
    expect(png.data).not.toBe(wp.data)
  })

  it('refuses what is no JPEG, PNG or WebP by its content, and pictures too large in bytes or pixels', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const noise = await sharp(Buffer.from(Array.from({ length: 1500 * 1400 * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: 1500, height: 1400, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    expect(noise.length).toBeGreaterThan(6 * 1000 * 1000)
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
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
    expect(await s.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('keeps only the picture of a JPEG that carries a page after its end', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const page = '<html><script>alert(document.cookie)</script></html>'
    const polyglot = Buffer.concat([await sharp({ create: { width: 8, height: 8, channels: 3, background: '#CF131B' } }).jpeg().toBuffer(), Buffer.from(page)])
    const reply = await upload(s, { data: polyglot, name: 'a.jpg' }, { user_id: token })
    const served = await s.app.inject({ method: 'GET', url: reply.data })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(served.rawPayload).metadata()).width).toBe(8)
  })

  it('answers a body that is no readable multipart with a message, never a server error', async () => {
    const s = await start()
    const token = await registeredUser(s)
    const bodies: Array<[string, string]> = [
      ['multipart/form-data; boundary=x', '--x\r\nboom'],
      ['multipart/form-data', 'no boundary at all'],
      [
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${token}\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\ncut off here`,
      ],
    ]
    for (const [type, payload] of bodies) {
      const res = await s.app.inject({ method: 'POST', url: '/api/Qiniu/upload', headers: { 'content-type': type }, payload })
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
    // sent in waves as large as the uploads taken at once: the last one crosses the limit together
    const replies = []
    for (let wave = 0; wave < 64 / UPLOADS_AT_ONCE; wave++) replies.push(...(await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, () => upload(s, png, { user_id: token })))))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(60)
    expect(replies.filter((r) => r.status === 201).map((r) => r.msg)).toEqual(Array(4).fill('上传过于频繁，请稍后再试'))
    expect(await upload(s, png, { user_id: other })).toMatchObject({ status: 200 })
    s.clock.advance(3600 * 1000)
    expect(await upload(s, png, { user_id: token })).toMatchObject({ status: 200 })
  })

  it('checks the session before it reads any of the picture, and reads a picture too large no further than the cap', async () => {
    const s = await start()
    const token = await registeredUser(s)
    // sixty 5 MB uploads without a session, sent together: each is refused at the start of its picture
    const strangers = Array.from({ length: 60 }, (_, i) => streamedUpload(s, { user_id: i % 2 ? 'not-a-token' : '' }, 5 * MB))
    const refused = await Promise.all(strangers.map((u) => u.reply))
    expect(refused.map((r) => r.json().msg)).toEqual(Array(60).fill('请先登录'))
    expect(Math.max(...strangers.map((u) => u.pictureRead()))).toBeLessThan(256 * 1024)
    expect(refused[0].headers.connection).toBe('close')

    // with a session, a 20 MB picture is refused once 5 MB are in; one that says its length is not read at all
    const large = streamedUpload(s, { user_id: token }, 20 * MB)
    const declared = streamedUpload(s, { user_id: token }, 20 * MB, { declareLength: true })
    for (const u of [large, declared]) expect((await u.reply).json()).toMatchObject({ status: 201, msg: '图片不能超过5MB' })
    expect(large.pictureRead()).toBeGreaterThan(5 * MB)
    expect(large.pictureRead()).toBeLessThan(6 * MB)
    expect(declared.pictureRead()).toBe(0)

    const png = await smallPng()
    expect((await streamedUpload(s, { user_id: token }, png).reply).json()).toMatchObject({ status: 200 })
    expect(await s.app.ctx.db.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })

  it(`works on at most ${UPLOADS_AT_ONCE} uploads at once: one more is refused with a message and takes no use of the hour`, async () => {
    const s = await start()
    const token = await registeredUser(s)
    const png = await smallPng()
    const usesTaken = async () => (await s.app.ctx.db.selectFrom('rate_limits').select('used').where('bucket', '=', 'upload-user').executeTakeFirst())?.used
    const held = Array.from({ length: UPLOADS_AT_ONCE }, () => streamedUpload(s, { user_id: token }, png, { holdAt: 16 }))
    await vi.waitFor(async () => expect(await usesTaken()).toBe(UPLOADS_AT_ONCE))

    expect(await upload(s, { data: png }, { user_id: token })).toMatchObject({ status: 201, msg: UPLOADS_BUSY })
    expect(await usesTaken()).toBe(UPLOADS_AT_ONCE)

    for (const u of held) u.release()
    const replies = await Promise.all(held.map(async (u) => (await u.reply).json()))
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]))
    expect(await upload(s, { data: png }, { user_id: token })).toMatchObject({ status: 200 })
  })

  it('leaves no file behind when the disk is full, and answers a server error that is logged', async () => {
    const { s, uploadDir, log } = await serverWithLog(start)
    const token = await registeredUser(s)
    const png = { data: await smallPng(), name: 'a.png' }
    disk.full = true
    try {
      const res = await uploadReply(s, png, { user_id: token })
      expect([res.statusCode, res.json()]).toEqual([500, { status: 500, msg: '服务器出错', data: null }])
    } finally {
      disk.full = false
    }
    expect(fs.readdirSync(uploadDir)).toEqual([])
    expect(await s.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect(log.filter((l) => l.msg === 'request failed').map((l) => l.err.code)).toEqual(['ENOSPC'])

    const stored = await upload(s, png, { user_id: token })
    expect(fs.readdirSync(uploadDir)).toEqual([path.basename(stored.data)])
  })

  it('answers a server error that is logged, not a bad request, when the upload folder cannot be read', async () => {
    const { s, uploadDir, log } = await serverWithLog(start)
    const token = await registeredUser(s)
    const png = { data: await smallPng(), name: 'a.png' }
    const stored = (await upload(s, png, { user_id: token })).data
    // an address that tries to leave the folder is still the caller's fault
    expect((await s.app.inject({ method: 'GET', url: '/uploads//a.png' })).json()).toMatchObject({ status: 201 })

    // the folder's path now loops back on itself: nothing in it can be read or written
    fs.rmSync(uploadDir, { recursive: true })
    fs.symlinkSync(uploadDir, uploadDir)
    try {
      const served = await s.app.inject({ method: 'GET', url: stored })
      const uploaded = await uploadReply(s, png, { user_id: token })
      for (const res of [served, uploaded]) expect([res.statusCode, res.json()]).toEqual([500, { status: 500, msg: '服务器出错', data: null }])
      expect(log.filter((l) => l.msg === 'request failed')).toHaveLength(2)
    } finally {
      fs.rmSync(uploadDir)
    }
  })
})
