import type { Context } from '../context.ts'
import { Refusal, refuse } from '../lib/envelope.ts'
import { users } from '../repositories/users.ts'
import { HASHING_BUSY } from './hash-pool.ts'
import { DUMMY_PASSWORD_HASH, hashPassword, passwordProblem, verifyPassword } from './passwords.ts'
import { endSessionsOf, startSession } from './sessions.ts'
import { consumeCode, TOO_MANY_TRIES } from './sms.ts'
import { clearUses, giveBack, LOGIN_PER_IP, LOGIN_PER_MOBILE, takeUses } from './throttle.ts'

const WRONG_LOGIN = '手机号或密码错误'
export const ACCOUNT_DISABLED = '该账号已停用，请联系客服'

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

/**
 * Logs in with the number's password; gives the new session's token. The try is taken from the number's and
 * the address's limits before the hash is worked out, so logins sent together cannot pass the limit; a right
 * password gives its try back and clears the number's count.
 */
export async function loginWithPassword(ctx: Context, mobile: string, pwd: string, ip: string): Promise<string> {
  if (await takeUses(ctx.db, ctx.now(), [[LOGIN_PER_MOBILE, mobile], [LOGIN_PER_IP, ip]])) refuse(TOO_MANY_TRIES)
  const user = await users(ctx.db).byMobile(mobile)
  const matches = await verifyPassword(pwd, user?.password_hash ?? DUMMY_PASSWORD_HASH).catch(async (e) => {
    // a try the server was too busy to make is no try
    if (e instanceof Refusal && e.message === HASHING_BUSY) {
      await giveBack(ctx.db, LOGIN_PER_MOBILE, mobile)
      await giveBack(ctx.db, LOGIN_PER_IP, ip)
    }
    throw e
  })
  if (!user || !user.password_hash || !matches) refuse(WRONG_LOGIN)
  if (user.disabled_at !== null) refuse(ACCOUNT_DISABLED)
  await clearUses(ctx.db, LOGIN_PER_MOBILE, mobile)
  await giveBack(ctx.db, LOGIN_PER_IP, ip)
  return startSession(ctx, user.id)
}

/** Logs in with an SMS code, opening an account for a number that has none; gives the session's token. */
export async function loginWithCode(ctx: Context, mobile: string, code: string, ip: string): Promise<string> {
  await consumeCode(ctx, mobile, code, ip)
  const userId = await users(ctx.db).findOrCreate(mobile, ctx.now())
  if ((await ctx.db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirstOrThrow()).disabled_at !== null) refuse(ACCOUNT_DISABLED)
  await clearUses(ctx.db, LOGIN_PER_MOBILE, mobile)
  return startSession(ctx, userId)
}

/**
 * Opens an account with a password, or gives its first password to one opened by a code login. The code is
 * checked first, so that only the number's owner learns that it is registered already.
 */
export async function register(ctx: Context, { mobile, code, pwd }: NewPassword, ip: string): Promise<void> {
  checkNewPassword(pwd)
  await consumeCode(ctx, mobile, code, ip)
  if (!(await users(ctx.db).createWithFirstPassword(mobile, await hashPassword(pwd), ctx.now()))) refuse('该手机号已注册，请直接登录')
}

/** Sets a new password for the number and ends its sessions. */
export async function resetPassword(ctx: Context, { mobile, code, pwd }: NewPassword, ip: string): Promise<void> {
  checkNewPassword(pwd)
  await consumeCode(ctx, mobile, code, ip)
  const user = await users(ctx.db).byMobile(mobile)
  if (!user) refuse('该手机号尚未注册')
  await users(ctx.db).setPasswordHash(user.id, await hashPassword(pwd))
  await endSessionsOf(ctx, user.id)
  await clearUses(ctx.db, LOGIN_PER_MOBILE, mobile)
}
