import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncoding } from './encoding.ts'

/** Where the server's own pictures (covers, goods, banners, the service QR code) are served. */
export const PUBLIC_PREFIX = '/static/'

/** A picture under its hashed name is the same bytes for good. */
export const CACHED_FOR_A_YEAR = 'public, max-age=31536000, immutable'
/** A picture under its plain name (as the database stores it) may change with a new build. */
const CACHED_BRIEFLY = 'public, max-age=0'

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}
/** Text pictures of at least this size go out compressed (the others are compressed already). */
const COMPRESS_FROM_BYTES = 1024

/** `name.<16 hex>.ext`: a picture's hashed name, the hash being the start of its bytes' SHA-256. */
const HASHED_NAME = /^(.+)\.([0-9a-f]{16})(\.[A-Za-z0-9]+)$/

interface Picture {
  /** The path the database stores ("/static/goods/x.svg"). */
  plain: string
  /** The same picture under its hashed name ("/static/goods/x.0123456789abcdef.svg"). */
  hashed: string
  hash: string
  type: string
  body: Buffer
  /** Compressed copies, made at the first request that accepts them. */
  packed: Map<'br' | 'gzip', Buffer>
}

/** The pictures of one folder, read once (a few hundred KB): the folder ships with the build and never changes. */
class PictureFolder {
  private byPlain: Map<string, Picture> | null = null
  constructor(readonly dir: string) {}

  private pictures(): Map<string, Picture> {
    if (this.byPlain) return this.byPlain
    const found = new Map<string, Picture>()
    if (fs.existsSync(this.dir)) {
      for (const entry of fs.readdirSync(this.dir, { recursive: true, withFileTypes: true })) {
        const type = TYPES[path.extname(entry.name).toLowerCase()]
        if (!entry.isFile() || !type || entry.name.startsWith('.')) continue
        const file = path.join(entry.parentPath, entry.name)
        const plain = PUBLIC_PREFIX + path.relative(this.dir, file).split(path.sep).join('/')
        const body = fs.readFileSync(file)
        const hash = createHash('sha256').update(body).digest('hex').slice(0, 16)
        const ext = path.extname(plain)
        found.set(plain, { plain, hashed: `${plain.slice(0, -ext.length)}.${hash}${ext}`, hash, type, body, packed: new Map() })
      }
    }
    return (this.byPlain = found)
  }

  /** The hashed path of a picture of the folder given by its plain path, or null. */
  hashedPath(plain: string): string | null {
    return this.pictures().get(plain)?.hashed ?? null
  }

  /** The picture a path names and whether it is its current hashed name. */
  find(requested: string): { picture: Picture; current: boolean } | null {
    const plain = this.pictures().get(requested)
    if (plain) return { picture: plain, current: false }
    const parts = HASHED_NAME.exec(requested)
    const picture = parts ? this.pictures().get(parts[1] + parts[3]) : undefined
    return picture ? { picture, current: picture.hash === parts![2] } : null
  }
}

let folder: PictureFolder | null = null

/**
 * The address to give out for a stored picture path: a picture of the public folder under its hashed name, so
 * that a changed picture has a new address and each can be cached for a year. Anything else (uploads, absolute
 * addresses, a path of no picture) stays as it is.
 */
export function pictureAddress(stored: string): string {
  if (!folder || !stored.startsWith(PUBLIC_PREFIX)) return stored
  return folder.hashedPath(stored) ?? stored
}

function packed(picture: Picture, encoding: 'br' | 'gzip'): Buffer {
  let copy = picture.packed.get(encoding)
  if (!copy) {
    copy =
      encoding === 'br'
        ? zlib.brotliCompressSync(picture.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: picture.body.length } })
        : zlib.gzipSync(picture.body, { level: 9 })
    picture.packed.set(encoding, copy)
  }
  return copy
}

function sendPicture(req: FastifyRequest, reply: FastifyReply) {
  const found = folder?.find(req.url.split('?')[0])
  if (!found) return reply.callNotFound()
  const { picture, current } = found
  const etag = `"${picture.hash}"`
  reply.header('cache-control', current ? CACHED_FOR_A_YEAR : CACHED_BRIEFLY).header('etag', etag).type(picture.type)
  const compressible = picture.type === 'image/svg+xml' && picture.body.length >= COMPRESS_FROM_BYTES
  if (compressible) reply.header('vary', 'accept-encoding')
  if (String(req.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
  const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(encoding ? packed(picture, encoding) : picture.body)
}

/**
 * Serves the public folder's pictures at /static/: under the plain names the database stores, cached briefly, and
 * under their hashed names (what the replies give out, see pictureAddress), cached for a year. A hashed name
 * whose hash is not the picture's own (an address given out before a new build changed it) still gets the
 * picture, cached briefly. SVGs go out compressed to a client that accepts it, each compressed once. Only the
 * folder's own pictures, read at the first use, are served: nothing of the address reaches the file system.
 */
export function servePublicPictures(app: FastifyInstance, dir: string): void {
  // read again by every server built, as a start after a new build does
  folder = new PictureFolder(dir)
  app.get(`${PUBLIC_PREFIX}*`, { compress: false }, sendPicture)
}
