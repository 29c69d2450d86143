import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { insertMissing } from './insert-missing.ts'

/**
 * The first prices of the readings, by price id, in cents. Ids 7 and 8 are the wish-pool tab's entries of the
 * year fortune (type 19) and the birth chart (type 3); 20 is the feng-shui days, sold as type 10 beside the month
 * fortune. The dream interpretation (16) is free.
 */
export const readingPrices: Array<{ id: number; name: string; amount_cents: number }> = [
  { id: 1, name: '每日能量卡', amount_cents: 660 },
  { id: 2, name: '五路财神灵签', amount_cents: 880 },
  { id: 3, name: '我的八字', amount_cents: 1990 },
  { id: 4, name: '本周运势', amount_cents: 990 },
  { id: 5, name: '八字合婚', amount_cents: 2990 },
  { id: 6, name: '命局分析', amount_cents: 1990 },
  { id: 7, name: '全年运势', amount_cents: 1990 },
  { id: 8, name: '八字命盘', amount_cents: 1990 },
  { id: 9, name: '周易起名', amount_cents: 3990 },
  { id: 10, name: '本月运势', amount_cents: 1290 },
  { id: 11, name: '本日运势', amount_cents: 660 },
  { id: 12, name: '姓名测试', amount_cents: 990 },
  { id: 13, name: '车牌号吉凶', amount_cents: 660 },
  { id: 14, name: '手机号测算', amount_cents: 660 },
  { id: 15, name: 'QQ号码吉凶', amount_cents: 660 },
  { id: 16, name: '周公解梦', amount_cents: 0 },
  { id: 17, name: '星座运势', amount_cents: 660 },
  { id: 18, name: '流年运程', amount_cents: 1990 },
  { id: 19, name: '一生运势', amount_cents: 1990 },
  { id: 20, name: '风水吉日', amount_cents: 1290 },
]

/** Names the rows once had that went out of date (the year fortune sold under 2021's animal), by price id. */
const DATED_NAMES: Array<{ id: number; name: string }> = [{ id: 7, name: '牛年运势' }]

export async function seedReadingPrices(db: Kysely<Database>): Promise<void> {
  await insertMissing(db, 'reading_prices', 'id', readingPrices.map((p) => ({ ...p })))
  // a row still under its old name takes the current one; a name the operator chose stays
  for (const dated of DATED_NAMES) {
    const name = readingPrices.find((p) => p.id === dated.id)!.name
    await db.updateTable('reading_prices').set({ name }).where('id', '=', dated.id).where('name', '=', dated.name).execute()
  }
}
