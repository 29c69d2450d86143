import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { ok, Refusal, refuse } from '../lib/envelope.ts'
import { BAD_REQUEST, readText } from '../lib/fields.ts'
import { userIdOfToken } from '../services/sessions.ts'
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, storeUpload, takeUploadUse, TOO_LARGE } from '../services/uploads.ts'
import { NOT_LOGGED_IN } from './api.ts'

/** Uploads whose picture is read or worked on at once: each holds up to 5 MB, and more while it is decoded. */
export const UPLOADS_AT_ONCE = 16
export const UPLOADS_BUSY = '上传人数较多，请稍后再试'
/** What a body may hold beside the picture: the part headers and the few short fields. */
const BODY_OVERHEAD_BYTES = 64 * 1024

/** A fault of the multipart body as the caller's refusal; the parser raises nothing else. */
function bodyFault(req: FastifyRequest, e: unknown): Refusal {
  if (e instanceof Refusal) return e
  if (e instanceof req.server.multipartErrors.FilesLimitError) return new Refusal(NOT_A_PICTURE)
  // a limit the body passes, a missing boundary, a body cut off mid-part
  return new Refusal(BAD_REQUEST)
}

/** The picture of a file part, refused as soon as it passes the cap: nothing more of the body is read then. */
async function readPicture(req: FastifyRequest, part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > MAX_UPLOAD_BYTES) refuse(TOO_LARGE)
      chunks.push(chunk)
    }
  } catch (e) {
    throw bodyFault(req, e)
  }
  return Buffer.concat(chunks)
}

/**
 * Reads an upload in the order the phone sends it: the text fields, then the part "file". The session in
 * `user_id` is checked when the file part begins, before any of the picture is read; so are the uploads at
 * once and the user's uploads of the hour. The picture is stored once the whole body is in.
 */
async function receiveUpload(ctx: Context, req: FastifyRequest, slots: { taken: number }): Promise<string> {
  if (Number(req.headers['content-length']) > MAX_UPLOAD_BYTES + BODY_OVERHEAD_BYTES) refuse(TOO_LARGE)
  // no file size limit in the parser: past one it would race through the rest of the body, throwing it
  // away; the picture is counted as it is read instead, and the reading stops at the cap
  const parts = req.parts({ limits: { fileSize: Infinity, files: 1, fields: 10, fieldSize: 1000, parts: 11 } })[Symbol.asyncIterator]()
  const fields: Record<string, string> = {}
  const session = () => userIdOfToken(ctx, readText(fields, 'user_id', { max: 200 }))
  let picture: { userId: number; data: Buffer } | null = null
  let slotTaken = false
  try {
    for (;;) {
      let next: IteratorResult<Multipart>
      try {
        next = await parts.next()
      } catch (e) {
        throw bodyFault(req, e)
      }
      if (next.done) break
      const part = next.value
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      try {
        if (part.fieldname !== 'file') refuse(NOT_A_PICTURE)
        const userId = await session()
        if (userId === null) refuse(NOT_LOGGED_IN)
        if (slots.taken >= UPLOADS_AT_ONCE) refuse(UPLOADS_BUSY)
        slots.taken++
        slotTaken = true
        await takeUploadUse(ctx, userId)
        picture = { userId, data: await readPicture(req, part) }
      } finally {
        // a picture left unread stops the parser, and with it the reading of the body
        if (!part.file.readableEnded) part.file.destroy()
      }
    }
    if (!picture) {
      if ((await session()) === null) refuse(NOT_LOGGED_IN)
      refuse(NOT_A_PICTURE)
    }
    return await storeUpload(ctx, picture.userId, picture.data)
  } finally {
    if (slotTaken) slots.taken--
  }
}

/** The picture upload of the profile and feedback screens: one picture, for the user of the session. */
export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  const slots = { taken: 0 }
  app.register(async (scope) => {
    await scope.register(multipart)
    scope.post('/api/Qiniu/upload', async (req, reply) => {
      if (!req.isMultipart()) refuse(NOT_A_PICTURE)
      try {
        return ok(await receiveUpload(ctx, req, slots))
      } catch (e) {
        if (!req.raw.readableEnded) {
          // The phone is still sending: a body within the cap is read on and thrown away, so that it gets the
          // reply rather than a broken connection; of a larger one, or one of no declared length, nothing
          // more is read, and the connection ends with the reply.
          if (Number(req.headers['content-length']) <= MAX_UPLOAD_BYTES + BODY_OVERHEAD_BYTES) req.raw.resume()
          else reply.header('connection', 'close')
        }
        throw e
      }
    })
  })
}
