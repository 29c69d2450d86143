/** The kinds of file the upload folder serves; anything else there is not found. */
export const PICTURE_FILE = /\.(jpe?g|png|webp|gif)$/i

/** A JSON list of picture paths or addresses as stored; anything else reads as no pictures. */
export function pictureList(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}
