/*
 * Builds multipart uploads and a small test picture for the upload tests. The request goes
 * straight into the app without a network, and the caller gets the parsed JSON body, so the status
 * it sees is the body's.
 */
import sharp from 'sharp'
import type { TestServer } from './harness.ts'

/** Posts a multipart upload: the picture as part "file" and the text fields, as the phone sends them. */
export async function upload(s: TestServer, file: { data: Buffer; name?: string; type?: string } | null, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }), file.name ?? 'photo.jpg')
  // Never sent; it only encodes the form. The content type must come from the same object because
  // it names the boundary used in the body.
  const encoded = new Request('http://upload.test/', { method: 'POST', body: form })
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Qiniu/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return res.json()
}

export const smallPng = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#E24E4E' } }).png().toBuffer()
