import { createHash, randomInt } from 'node:crypto'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'

export const SMS_RULES = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  resendMs: 60 * 1000,
  perMobilePerHour: 5,
}

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/** Issues a new code for the number, within the send limits. The answer never says whether the number has an account. */
export async function sendCode(ctx: Context, mobile: string, ip: string): Promise<void> {
  const now = ctx.now()
  const recent = await ctx.db
    .selectFrom('sms_codes')
    .select(['created_at'])
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - 3600 * 1000)
    .orderBy('created_at', 'desc')
    .execute()
  if (recent.length && now - recent[0].created_at < SMS_RULES.resendMs) refuse('发送太频繁，请稍后再试')
  if (recent.length >= SMS_RULES.perMobilePerHour) refuse('该号码获取验证码次数过多，请一小时后再试')
  const fromIp = await ctx.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', now - 24 * 3600 * 1000)
    .executeTakeFirst()
  if (Number(fromIp?.n ?? 0) >= ctx.settings.smsPerIpPerDay) refuse('获取验证码次数过多，请明天再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await ctx.db
    .insertInto('sms_codes')
    .values({ mobile, code_hash: hashCode(mobile, code), ip, created_at: now, expires_at: now + SMS_RULES.validMs, attempts: 0, used_at: null })
    .execute()
  try {
    await ctx.sms.send(mobile, `【悦岚万年历】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`)
  } catch {
    refuse('短信发送失败，请稍后再试')
  }
  // codes older than a day no longer count for any limit
  await ctx.db.deleteFrom('sms_codes').where('created_at', '<', now - 24 * 3600 * 1000).execute()
}

export const CODE_REFUSED = '验证码错误或已失效'

/** Uses up the number's newest live code when it matches; refuses otherwise. */
export async function consumeCode(ctx: Context, mobile: string, code: string): Promise<void> {
  const now = ctx.now()
  const live = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!live || live.attempts >= SMS_RULES.maxTries) refuse(CODE_REFUSED)
  if (!/^\d{4,8}$/.test(code) || hashCode(mobile, code) !== live.code_hash) {
    await ctx.db.updateTable('sms_codes').set({ attempts: live.attempts + 1 }).where('id', '=', live.id).execute()
    refuse(CODE_REFUSED)
  }
  // only one request can use a code, even when two arrive at once
  const used = await ctx.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', live.id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) refuse(CODE_REFUSED)
}
