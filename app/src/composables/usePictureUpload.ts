import { upload } from '../api'
import { shrinkPicture } from '../platform/media'

/** Larger photos (a phone's own are 8 to 12 MB) are made smaller before they go up; the server takes 5 MB. */
export const UPLOAD_LIMITS = { maxSide: 2560, maxBytes: 4 * 1024 * 1024 }

/**
 * Uploads one picture for the logged-in user, made small enough first: the token as `user_id`, then the
 * picture as part "file" (the server checks the session before it reads the picture). The request client
 * tells the user why an upload failed (the server's refusal, a crash, no network) but shows no loading
 * indicator. Gives the path the server stored it under, or null when the upload failed or its reply holds
 * no path.
 */
export async function uploadPicture(file: File, userId: string | number): Promise<string | null> {
  const picture = await shrinkPicture(file, UPLOAD_LIMITS)
  const reply = await upload({ user_id: String(userId) }, picture, 'file')
  return reply.outcome === 'ok' && typeof reply.data === 'string' && reply.data !== '' ? reply.data : null
}
