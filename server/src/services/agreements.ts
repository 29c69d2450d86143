import type { Context } from '../context.ts'
import { pictureAddress } from '../lib/public-pictures.ts'
import { keptRead } from './cache.ts'

/** Keys answered from the settings table rather than the agreement texts. */
const SETTING_KEYS = new Set(['wxh', 'wxerwei'])

/** The text kept under an agreement key (HTML for the legal texts), or null when there is none. */
export async function readAgreement(ctx: Context, key: string): Promise<string | null> {
  // the customer service's QR code is a picture: given out at its address
  if (key === 'wxerwei') {
    const picture = await readSetting(ctx, key)
    return picture === null ? null : pictureAddress(picture)
  }
  if (SETTING_KEYS.has(key)) return readSetting(ctx, key)
  const row = await ctx.db.selectFrom('agreements').select('content').where('key', '=', key).executeTakeFirst()
  return row?.content ?? null
}

// the settings table (a handful of rows), read whole and kept a moment
const settingsTable = keptRead(async (db) => new Map((await db.selectFrom('settings').select(['key', 'value']).execute()).map((r) => [r.key, r.value])))

/** A row of the settings table; an operator's change is seen within TABLES_KEPT_MS. */
/** A setting was changed in this process: its next read sees the change. */
export function settingsChanged(ctx: Pick<Context, 'db'>): void {
  settingsTable.forget(ctx.db)
}

export async function readSetting(ctx: Context, key: string): Promise<string | null> {
  return (await settingsTable(ctx)).get(key) ?? null
}
