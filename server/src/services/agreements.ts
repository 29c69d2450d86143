import type { Kysely } from 'kysely'
import type { Context } from '../context.ts'
import type { Database } from '../db/schema.ts'

/** Keys answered from the settings table rather than the agreement texts. */
const SETTING_KEYS = new Set(['wxh', 'wxerwei'])

/** The text kept under an agreement key (HTML for the legal texts), or null when there is none. */
export async function readAgreement(ctx: Context, key: string): Promise<string | null> {
  if (SETTING_KEYS.has(key)) return readSetting(ctx, key)
  const row = await ctx.db.selectFrom('agreements').select('content').where('key', '=', key).executeTakeFirst()
  return row?.content ?? null
}

/** How long the settings table is kept in memory: an operator's change is seen this long after at most. */
export const SETTINGS_KEPT_MS = 2000

interface KeptSettings {
  loadedAt: number
  values: Promise<Map<string, string>>
}

// the settings table of each database, read whole (a handful of rows) and kept SETTINGS_KEPT_MS
const keptSettings = new WeakMap<Kysely<Database>, KeptSettings>()

export async function readSetting(ctx: Context, key: string): Promise<string | null> {
  const now = ctx.now()
  let kept = keptSettings.get(ctx.db)
  if (!kept || now - kept.loadedAt >= SETTINGS_KEPT_MS || now < kept.loadedAt) {
    const values = ctx.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .execute()
      .then((rows) => new Map(rows.map((r) => [r.key, r.value])))
    kept = { loadedAt: now, values }
    keptSettings.set(ctx.db, kept)
    // a failed read is not kept: the next request reads again
    values.catch(() => keptSettings.get(ctx.db) === kept && keptSettings.delete(ctx.db))
  }
  return (await kept.values).get(key) ?? null
}
