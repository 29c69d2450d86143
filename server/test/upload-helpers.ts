import { Readable } from 'node:stream'
import sharp from 'sharp'
import type { TestServer } from './harness.ts'

/** Posts a multipart upload (the text fields, then the picture as part "file", as the phone sends them); gives the reply. */
export async function uploadReply(s: TestServer, file: { data: Buffer; name?: string; type?: string } | null, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }), file.name ?? 'photo.jpg')
  const encoded = new Request('http://upload.test/', { method: 'POST', body: form })
  return s.app.inject({
    method: 'POST',
    url: '/api/Qiniu/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
}

/** Posts a multipart upload and gives the envelope. */
export async function upload(s: TestServer, file: { data: Buffer; name?: string; type?: string } | null, fields: Record<string, string> = {}) {
  return (await uploadReply(s, file, fields)).json()
}

export const smallPng = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#E24E4E' } }).png().toBuffer()

const CHUNK = 64 * 1024

/**
 * An upload whose body goes out only as fast as the server reads it, counting what it read: the fields, then a
 * picture (its bytes, or that many filler bytes). `holdAt` stops it that many bytes into the picture until
 * `release()`; `declareLength` sends a Content-Length.
 */
export function streamedUpload(s: TestServer, fields: Record<string, string>, picture: Buffer | number, options: { holdAt?: number; declareLength?: boolean } = {}) {
  const boundary = 'streamed-upload-boundary'
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const size = typeof picture === 'number' ? picture : picture.length
  const total = head.length + size + tail.length
  const holdAt = options.holdAt === undefined ? Infinity : head.length + options.holdAt
  let sent = 0
  let released = false
  let waiting = false
  // the bytes of the body from one offset to another: head, picture (or filler), tail
  const slice = (from: number, to: number) => {
    const pieces: Buffer[] = []
    if (from < head.length) pieces.push(head.subarray(from, Math.min(to, head.length)))
    const [a, b] = [Math.max(from, head.length) - head.length, Math.min(to, head.length + size) - head.length]
    if (b > a) pieces.push(typeof picture === 'number' ? Buffer.alloc(b - a, 0x5a) : picture.subarray(a, b))
    if (to > head.length + size) pieces.push(tail.subarray(Math.max(from, head.length + size) - head.length - size, to - head.length - size))
    return Buffer.concat(pieces)
  }
  const body = new Readable({
    read() {
      if (sent >= holdAt && !released) waiting = true
      else pump()
    },
  })
  const pump = () => {
    if (sent >= total) return void body.push(null)
    const end = Math.min(total, sent + CHUNK, released ? Infinity : holdAt)
    const chunk = slice(sent, end)
    sent = end
    body.push(chunk)
  }
  const reply = s.app.inject({
    method: 'POST',
    url: '/api/Qiniu/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(options.declareLength ? { 'content-length': String(total) } : {}) },
    payload: body,
  })
  return {
    reply,
    /** Bytes of the picture the server has read so far. */
    pictureRead: () => Math.max(0, sent - head.length),
    release() {
      released = true
      if (waiting) {
        waiting = false
        pump()
      }
    },
  }
}
