import type { Context } from '../context.ts'

/** Keys answered from the settings table rather than the agreement texts. */
const SETTING_KEYS = new Set(['wxh', 'wxerwei'])

/** The text kept under an agreement key (HTML for the legal texts), or null when there is none. */
export async function readAgreement(ctx: Context, key: string): Promise<string | null> {
  if (SETTING_KEYS.has(key)) return readSetting(ctx, key)
  const row = await ctx.db.selectFrom('agreements').select('content').where('key', '=', key).executeTakeFirst()
  return row?.content ?? null
}

export async function readSetting(ctx: Context, key: string): Promise<string | null> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? null
}
