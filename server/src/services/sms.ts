import { createHash, randomInt } from 'node:crypto'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { smsCodes } from '../repositories/sms-codes.ts'
import { CODE_CHECKS_PER_IP, giveBack, sweepLimits, takeUses, type Limit } from './throttle.ts'

export const SMS_RULES = {
  validMs: 5 * 60 * 1000,
  /** Tries of one code, the right one included: five wrong ones and it is dead. */
  maxTries: 5,
}

const HOUR = 3600 * 1000
const SEND_PER_MINUTE: Limit = { bucket: 'sms-mobile-minute', max: 1, windowMs: 60 * 1000 }
const SEND_PER_HOUR: Limit = { bucket: 'sms-mobile-hour', max: 5, windowMs: HOUR }
const sendsPerIpPerDay = (max: number): Limit => ({ bucket: 'sms-ip-day', max, windowMs: 24 * HOUR })

const SEND_REFUSALS: Record<string, string> = {
  [SEND_PER_MINUTE.bucket]: '发送太频繁，请稍后再试',
  [SEND_PER_HOUR.bucket]: '该号码获取验证码次数过多，请一小时后再试',
}

/** What a code is for: a code is only ever good for the purpose it was sent for. */
export type SmsPurpose = 'login' | 'close'

const TEXTS: Record<SmsPurpose, (code: string) => string> = {
  login: (code) => `【悦岚万年历】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
  close: (code) => `【悦岚万年历】您正在注销账号，验证码是${code}，5分钟内有效。注销后账号数据将被删除且无法恢复，如非本人操作，请勿将验证码告诉他人。`,
}

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/** Issues a new code for the number, within the send limits. The answer never says whether the number has an account. */
export async function sendCode(ctx: Context, mobile: string, ip: string, purpose: SmsPurpose = 'login'): Promise<void> {
  const now = ctx.now()
  const full = await takeUses(ctx.db, now, [
    [SEND_PER_MINUTE, mobile],
    [SEND_PER_HOUR, mobile],
    [sendsPerIpPerDay(ctx.settings.smsPerIpPerDay), ip],
  ])
  if (full) refuse(SEND_REFUSALS[full.bucket] ?? '获取验证码次数过多，请明天再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await smsCodes(ctx.db).insert({ mobile, codeHash: hashCode(mobile, code), ip, at: now, expiresAt: now + SMS_RULES.validMs, purpose })
  try {
    await ctx.sms.send(mobile, TEXTS[purpose](code))
  } catch {
    refuse('短信发送失败，请稍后再试')
  }
  // codes and counters older than a day no longer count for anything
  await smsCodes(ctx.db).removeSentBefore(now - 24 * HOUR)
  await sweepLimits(ctx.db, now)
}

export const CODE_REFUSED = '验证码错误或已失效'
export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试'

/**
 * Uses up the number's newest live code when it matches; refuses otherwise. The try is counted, the limit
 * tested and the code used in one statement, so that guesses sent together get five tries between them.
 * Wrong codes from one address are limited too, whichever numbers they are for.
 */
export async function consumeCode(ctx: Context, mobile: string, code: string, ip: string, purpose: SmsPurpose = 'login'): Promise<void> {
  const now = ctx.now()
  if (await takeUses(ctx.db, now, [[CODE_CHECKS_PER_IP, ip]])) refuse(TOO_MANY_TRIES)
  const hash = /^\d{4,8}$/.test(code) ? hashCode(mobile, code) : ''
  if (!(await smsCodes(ctx.db).tryNewest(mobile, purpose, hash, SMS_RULES.maxTries, now))) refuse(CODE_REFUSED)
  await giveBack(ctx.db, CODE_CHECKS_PER_IP, ip)
}
