import type { Context } from '../context.ts'

/** Failed logins counted per number and per address over a sliding window. */
export const LOGIN_LIMITS = { windowMs: 15 * 60 * 1000, perMobile: 5, perIp: 30 }

export async function loginBlocked(ctx: Context, mobile: string, ip: string): Promise<boolean> {
  const since = ctx.now() - LOGIN_LIMITS.windowMs
  const rows = await ctx.db
    .selectFrom('auth_failures')
    .select(['scope', (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>', since)
    .where((eb) => eb.or([eb.and([eb('scope', '=', 'mobile'), eb('key', '=', mobile)]), eb.and([eb('scope', '=', 'ip'), eb('key', '=', ip)])]))
    .groupBy('scope')
    .execute()
  const count = (scope: string) => Number(rows.find((r) => r.scope === scope)?.n ?? 0)
  return count('mobile') >= LOGIN_LIMITS.perMobile || count('ip') >= LOGIN_LIMITS.perIp
}

export async function recordLoginFailure(ctx: Context, mobile: string, ip: string): Promise<void> {
  const now = ctx.now()
  await ctx.db
    .insertInto('auth_failures')
    .values([
      { scope: 'mobile', key: mobile, created_at: now },
      { scope: 'ip', key: ip, created_at: now },
    ])
    .execute()
  // keep the table small: old failures no longer count
  await ctx.db.deleteFrom('auth_failures').where('created_at', '<', now - LOGIN_LIMITS.windowMs).execute()
}

export async function clearLoginFailures(ctx: Context, mobile: string): Promise<void> {
  await ctx.db.deleteFrom('auth_failures').where('scope', '=', 'mobile').where('key', '=', mobile).execute()
}
