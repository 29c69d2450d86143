import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { uploads } from '../repositories/uploads.ts'
import { takeUses, type Limit } from './throttle.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Larger pictures are refused when their header is read, before anything is decoded. */
export const MAX_UPLOAD_PIXELS = 40_000_000
export const UPLOADS_PER_USER: Limit = { bucket: 'upload-user', max: 60, windowMs: 3600 * 1000 }

export const NOT_A_PICTURE = '图片格式不支持'
export const TOO_LARGE = '图片不能超过5MB'
export const TOO_MANY_PIXELS = '图片尺寸过大'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

/** Where uploads are served; a stored path is this prefix and the file's name. */
export const UPLOAD_PREFIX = '/uploads/'

const FORMATS = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' } as const
type Format = (typeof FORMATS)[keyof typeof FORMATS]
const EXTENSIONS: Record<Format, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/**
 * The picture re-encoded in its own format, or a refusal. The format is told by the content, never by the
 * name or the declared type. Re-encoding keeps the pixels (turned upright by their orientation tag) and
 * drops all metadata, such as where a phone photo was taken.
 */
export async function reencodePicture(input: Buffer): Promise<{ data: Buffer; format: Format }> {
  if (input.length > MAX_UPLOAD_BYTES) refuse(TOO_LARGE)
  // loaded with the first upload, as sharp is
  const { fileTypeFromBuffer } = await import('file-type')
  const type = await fileTypeFromBuffer(input)
  const format = type && (FORMATS as Record<string, Format>)[type.mime]
  if (!format) refuse(NOT_A_PICTURE)
  try {
    const image = (await loadSharp())(input, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' }).rotate()
    const data = await (format === 'jpeg' ? image.jpeg({ quality: 85 }) : format === 'png' ? image.png() : image.webp({ quality: 85 })).toBuffer()
    return { data, format }
  } catch (e) {
    if (/pixel limit/i.test(String((e as Error)?.message))) refuse(TOO_MANY_PIXELS)
    refuse(NOT_A_PICTURE)
  }
}

// sharp and its image libraries take some 30 MB: they are loaded with the first upload, not at start
let sharpModule: Promise<typeof import('sharp')> | null = null
const loadSharp = async () => (await (sharpModule ??= import('sharp'))).default

/**
 * Takes one of the user's uploads of the hour, in one statement, so uploads sent together cannot pass the
 * limit. Taken before the picture is read.
 */
export async function takeUploadUse(ctx: Context, userId: number): Promise<void> {
  if (await takeUses(ctx.db, ctx.now(), [[UPLOADS_PER_USER, String(userId)]])) refuse(TOO_MANY_UPLOADS)
}

/**
 * Writes a file whole or not at all: under a name that is not served until it is complete and on the disk,
 * then renamed to its own. A write that fails (a full disk) leaves nothing behind.
 */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  const partial = `${file}.part`
  try {
    await fs.writeFile(partial, data, { flag: 'wx', flush: true })
    await fs.rename(partial, file)
  } catch (e) {
    await fs.rm(partial, { force: true }).catch(() => {})
    throw e
  }
}

/**
 * Checks and re-encodes a picture and writes it under its hashed name (`UPLOAD_NAME`) in the upload folder; gives
 * the path it is served under and the file. The operator's pictures (goods, banners) are stored this way too,
 * unrecorded.
 */
export async function writePicture(ctx: Context, input: Buffer): Promise<{ stored: string; file: string }> {
  const { data, format } = await reencodePicture(input)
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}-${randomBytes(8).toString('hex')}.${EXTENSIONS[format]}`
  const file = path.join(ctx.settings.uploadDir, name)
  await fs.mkdir(ctx.settings.uploadDir, { recursive: true })
  await writeWhole(file, data)
  return { stored: `${UPLOAD_PREFIX}${name}`, file }
}

/**
 * Stores a user's picture: checks and re-encodes it, writes it under a random name and records it as the
 * user's. Gives the path it is served under; a picture that could not be recorded is removed again.
 */
export async function storeUpload(ctx: Context, userId: number, input: Buffer): Promise<string> {
  const { stored, file } = await writePicture(ctx, input)
  try {
    await uploads(ctx.db).insert({ userId, path: stored, at: ctx.now() })
  } catch (e) {
    await fs.rm(file, { force: true }).catch(() => {})
    throw e
  }
  return stored
}

/** Of the paths given, those the user uploaded. */
export function ownUploads(ctx: Context, userId: number, paths: string[]): Promise<Set<string>> {
  return uploads(ctx.db).ownedBy(userId, paths)
}
