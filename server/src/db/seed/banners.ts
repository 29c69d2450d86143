import type { Kysely } from 'kysely'
import { applyShopContent, parseShopContent } from '../../services/mall/content.ts'
import type { Database } from '../schema.ts'

/** The carousel banners: three of the mall and two of the wish pool, added by slug only where missing. */
const bannerSeed = {
  banners: [
    { slug: 'mall-new-year', image: '/static/banners/mall-new-year.svg', place: 'mall', sort: 1 },
    { slug: 'mall-incense', image: '/static/banners/mall-incense.svg', place: 'mall', sort: 2 },
    { slug: 'mall-calendar', image: '/static/banners/mall-calendar.svg', place: 'mall', sort: 3 },
    { slug: 'wish-blessing', image: '/static/banners/wish-blessing.svg', place: 'wish', sort: 4 },
    { slug: 'wish-study', image: '/static/banners/wish-study.svg', place: 'wish', sort: 5 },
  ],
}

export async function seedBanners(db: Kysely<Database>): Promise<void> {
  // the seed's pictures ship in public/banners, which a test checks
  await applyShopContent(db, parseShopContent(bannerSeed, () => true), { onlyMissing: true })
}
