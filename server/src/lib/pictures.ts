/** The kinds of file the upload folder serves; anything else there is not found. */
export const PICTURE_FILE = /\.(jpe?g|png|webp|gif)$/i

/**
 * The name an upload is written under: the start of its bytes' SHA-256, so that its address is its content's and
 * is cached for good, then a random part, so that each upload is a file of its own (two users' same picture is
 * not removed with one of their accounts) and no address is guessed from a picture. Uploads written before
 * (a random name alone) keep their names, cached briefly.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}-[0-9a-f]{16}\.(jpg|png|webp)$/

/** A JSON list of picture paths or addresses as stored; anything else reads as no pictures. */
export function pictureList(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}
