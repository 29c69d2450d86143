import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { users } from '../repositories/users.ts'
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './passwords.ts'
import { endSessionsOf, startSession } from './sessions.ts'
import { consumeCode } from './sms.ts'
import { clearLoginFailures, loginBlocked, recordLoginFailure } from './throttle.ts'

const WRONG_LOGIN = '手机号或密码错误'
const TOO_MANY = '尝试次数过多，请15分钟后再试'

/** What a registration or a password reset is given. */
export interface NewPassword {
  mobile: string
  code: string
  pwd: string
}

function checkNewPassword(pwd: string) {
  const problem = passwordProblem(pwd)
  if (problem) refuse(problem)
}

/** Logs in with the number's password; gives the new session's token. */
export async function loginWithPassword(ctx: Context, mobile: string, pwd: string, ip: string): Promise<string> {
  if (await loginBlocked(ctx, mobile, ip)) refuse(TOO_MANY)
  const user = await users(ctx.db).byMobile(mobile)
  const matches = await verifyPassword(pwd, user?.password_hash ?? (await dummyPasswordHash()))
  if (!user || !user.password_hash || !matches) {
    await recordLoginFailure(ctx, mobile, ip)
    refuse(WRONG_LOGIN)
  }
  await clearLoginFailures(ctx, mobile)
  return startSession(ctx, user.id)
}

/** Logs in with an SMS code, opening an account for a number that has none; gives the session's token. */
export async function loginWithCode(ctx: Context, mobile: string, code: string): Promise<string> {
  await consumeCode(ctx, mobile, code)
  const user = await users(ctx.db).byMobile(mobile)
  const userId = user ? user.id : await users(ctx.db).create({ mobile, passwordHash: null, at: ctx.now() })
  await clearLoginFailures(ctx, mobile)
  return startSession(ctx, userId)
}

/** Opens an account with a password, or gives its first password to one opened by a code login. */
export async function register(ctx: Context, { mobile, code, pwd }: NewPassword): Promise<void> {
  checkNewPassword(pwd)
  const existing = await users(ctx.db).byMobile(mobile)
  if (existing?.password_hash) refuse('该手机号已注册，请直接登录')
  await consumeCode(ctx, mobile, code)
  const hash = await hashPassword(pwd)
  if (existing) await users(ctx.db).setPasswordHash(existing.id, hash)
  else await users(ctx.db).create({ mobile, passwordHash: hash, at: ctx.now() })
}

/** Sets a new password for the number and ends its sessions. */
export async function resetPassword(ctx: Context, { mobile, code, pwd }: NewPassword): Promise<void> {
  checkNewPassword(pwd)
  await consumeCode(ctx, mobile, code)
  const user = await users(ctx.db).byMobile(mobile)
  if (!user) refuse('该手机号尚未注册')
  await users(ctx.db).setPasswordHash(user.id, await hashPassword(pwd))
  await endSessionsOf(ctx, user.id)
  await clearLoginFailures(ctx, mobile)
}
