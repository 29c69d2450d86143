import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { ok, Refusal, refuse } from '../lib/envelope.ts'
import { BAD_REQUEST, readText } from '../lib/fields.ts'
import { userIdOfToken } from '../services/sessions.ts'
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, storeUpload, TOO_LARGE } from '../services/uploads.ts'
import { NOT_LOGGED_IN } from './api.ts'

/** The picture of the multipart part "file" and the text fields beside it, whichever order they come in. */
async function readUpload(req: FastifyRequest): Promise<{ file: Buffer | null; fields: Record<string, string> }> {
  if (!req.isMultipart()) refuse(NOT_A_PICTURE)
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') refuse(NOT_A_PICTURE)
        file = await part.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e
    if (e instanceof req.server.multipartErrors.RequestFileTooLargeError) refuse(TOO_LARGE)
    if (e instanceof req.server.multipartErrors.FilesLimitError) refuse(NOT_A_PICTURE)
    // nothing but the body is read here: a limit it passes, a missing boundary or a body cut off mid-part
    refuse(BAD_REQUEST)
  }
  return { file, fields }
}

/** The picture upload of the profile and feedback screens: one picture, for the user of the session. */
export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } })
    scope.post('/api/Qiniu/upload', async (req) => {
      const { file, fields } = await readUpload(req)
      const userId = await userIdOfToken(ctx, readText(fields, 'user_id', { max: 200 }))
      if (userId === null) refuse(NOT_LOGGED_IN)
      if (!file) refuse(NOT_A_PICTURE)
      return ok(await storeUpload(ctx, userId, file))
    })
  })
}
