import type { Kysely } from 'kysely'
import type { Context } from '../context.ts'
import type { Database } from '../db/schema.ts'
import { refuse } from '../lib/envelope.ts'
import { feedback } from '../repositories/feedback.ts'
import { ownUploads } from './uploads.ts'

export const MAX_FEEDBACK_IMAGES = 9
export const BAD_IMAGES = '图片无效，请重新上传'

/** The picture paths of a feedback, as the app joins them: "a,b,c" or ''. */
export function splitImages(images: string): string[] {
  // ''.split(',') gives [''], so the filter is what turns no pictures into an empty list; "a, ,b"
  // gives ["a", "b"].
  return images
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/** Stores a feedback for the operator; each picture must be one this user uploaded. */
export async function submitFeedback(ctx: Context, userId: number, content: string, images: string[]): Promise<void> {
  if (images.length > MAX_FEEDBACK_IMAGES) refuse(`最多上传${MAX_FEEDBACK_IMAGES}张图片`)
  const owned = await ownUploads(ctx, userId, images)
  if (images.some((p) => !owned.has(p))) refuse(BAD_IMAGES)
  await feedback(ctx.db).insert({ userId, content, images, at: ctx.now() })
}

export interface FeedbackEntry {
  id: number
  mobile: string
  createdAt: number
  content: string
  images: string[]
}

/** The newest feedback first, for the operator's command. */
export async function latestFeedback(db: Kysely<Database>, options: { limit: number; since?: number }): Promise<FeedbackEntry[]> {
  const rows = await feedback(db).latest(options.limit, options.since)
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, createdAt: Number(r.created_at), content: r.content, images: JSON.parse(r.images) as string[] }))
}
