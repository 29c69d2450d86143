import { IMAGE_HOST, SERVER_BASE_URL } from '../config'

/**
 * A picture address from an entry the server sent: a path ("/uploads/a.jpg") gets the host in front,
 * anything else (an absolute address, a data URL) is used as it is.
 */
export function imageUrl(entry: unknown, host: string = IMAGE_HOST): string {
  if (typeof entry !== 'string' || entry === '') return ''
  return entry.startsWith('/') && !entry.startsWith('//') ? `${host}${entry}` : entry
}

/** A picture of the app's server (an avatar, goods, a banner, an upload): its path with the server's address in front. */
export const serverImage = (entry: unknown): string => imageUrl(entry, SERVER_BASE_URL)
