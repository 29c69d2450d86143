import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { insertMissing } from './insert-missing.ts'

/** Operator settings that screens read through the agreement endpoint and elsewhere. */
export const initialSettings: Record<string, string> = {
  wxh: 'yuelan-kefu',
  wxerwei: '/static/kefu-qr.svg',
  // 0 shows the readings and articles of the home and wish-pool tabs
  hide: '0',
}

export async function seedSettings(db: Kysely<Database>): Promise<void> {
  await insertMissing(db, 'settings', 'key', Object.entries(initialSettings).map(([key, value]) => ({ key, value })))
}
