import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { seedAgreements } from './agreements.ts'
import { seedArticles } from './articles.ts'
import { seedAstroFortunes } from './astro-fortunes.ts'
import { seedAstroTexts } from './astro-texts.ts'
import { seedBanners } from './banners.ts'
import { seedDreams } from './dreams/index.ts'
import { seedEnergyTexts } from './energy-texts.ts'
import { seedGoods } from './goods.ts'
import { seedSchedules } from './holidays/index.ts'
import { seedLots } from './lots.ts'
import { seedReadingPrices } from './reading-prices.ts'
import { seedSettings } from './settings.ts'
import { seedWishPrices } from './wish-prices.ts'

/**
 * Fills in the content the app ships with. Runs at every start and only adds what is missing,
 * so the operator's edits are kept. One file per table it fills, named after it.
 */
export async function seed(db: Kysely<Database>): Promise<void> {
  await seedAgreements(db)
  await seedSettings(db)
  await seedSchedules(db)
  await seedAstroTexts(db)
  await seedAstroFortunes(db)
  await seedArticles(db)
  await seedReadingPrices(db)
  await seedLots(db)
  await seedEnergyTexts(db)
  await seedDreams(db)
  await seedWishPrices(db)
  await seedGoods(db)
  await seedBanners(db)
}
