import { createHash, randomBytes } from 'node:crypto'
import type { Context } from '../context.ts'

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** last_used_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session and gives the token the app keeps; only its hash is stored. */
export async function startSession(ctx: Context, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** The user id of a live session token, or null. */
export async function userIdOfToken(ctx: Context, token: string): Promise<number | null> {
  if (!token || token.length > 200) return null
  const hash = hashToken(token)
  const session = await ctx.db.selectFrom('sessions').select(['id', 'user_id', 'last_used_at']).where('token_hash', '=', hash).executeTakeFirst()
  if (!session) return null
  const now = ctx.now()
  if (now - session.last_used_at > SESSION_IDLE_MS) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session.id).execute()
    return null
  }
  if (now - session.last_used_at > TOUCH_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', session.id).execute()
  }
  return session.user_id
}

export async function endSessionsOf(ctx: Context, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
