import { createHash, randomBytes } from 'node:crypto'
import type { Context } from '../context.ts'
import { sessions } from '../repositories/sessions.ts'

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** last_used_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session and gives the token the app keeps; only its hash is stored. */
export async function startSession(ctx: Context, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await sessions(ctx.db).insert({ tokenHash: hashToken(token), userId, at: ctx.now() })
  return token
}

/** The user id of a live session token, or null. */
export async function userIdOfToken(ctx: Context, token: string): Promise<number | null> {
  if (!token || token.length > 200) return null
  const repo = sessions(ctx.db)
  const session = await repo.byTokenHash(hashToken(token))
  if (!session) return null
  const now = ctx.now()
  if (now - session.last_used_at > SESSION_IDLE_MS) {
    await repo.remove(session.id)
    return null
  }
  if (now - session.last_used_at > TOUCH_EVERY_MS) await repo.touch(session.id, now)
  return session.user_id
}

/** Ends the session of a token (a logout); a token that is no session's changes nothing. */
export async function endSession(ctx: Context, token: string): Promise<void> {
  if (token) await sessions(ctx.db).removeByTokenHash(hashToken(token))
}

export async function endSessionsOf(ctx: Context, userId: number): Promise<void> {
  await sessions(ctx.db).removeAllOf(userId)
}
