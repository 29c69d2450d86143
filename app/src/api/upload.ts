import { uploadFile } from '../platform/http'
import { REQUEST_BASE_URL } from './auth'
import { readReply } from './reply'

export const UPLOAD_PATH = '/api/Qiniu/upload'

/**
 * Uploads one picture for the logged-in user (part "file", the token as `user_id`) straight through the
 * platform, not the request client: no loading indicator and no toasts. Gives the path the server stored it
 * under, or null when the upload failed or its reply holds no path.
 */
export async function uploadPicture(file: Blob, userId: string | number): Promise<string | null> {
  try {
    const reply = readReply(await uploadFile(`${REQUEST_BASE_URL}${UPLOAD_PATH}`, file, 'file', { user_id: String(userId) }))
    return reply.outcome === 'ok' && typeof reply.data === 'string' && reply.data !== '' ? reply.data : null
  } catch {
    return null
  }
}
