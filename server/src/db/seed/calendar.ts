/*
 * Seeds the tables one awaited step after another, since articles can only be built once their
 * categories have ids.
 */
import type { Kysely } from 'kysely'
import { seedSchedules } from '../../services/holidays.ts'
import type { Database } from '../schema.ts'
import { seedArticles, seedCategories } from './articles.ts'
import { astroTexts } from './astro.ts'
import { insertMissing } from './index.ts'

/** The calendar, home-tab and article content: holiday schedules, the hide switch, star-sign texts, articles. */
export async function seedCalendarContent(db: Kysely<Database>): Promise<void> {
  await seedSchedules(db)
  // 0 shows the readings and articles of the home and wish-pool tabs
  await insertMissing(db, 'settings', 'key', [{ key: 'hide', value: '0' }])
  // The number is the text's place in the list, from 1, so reordering the list would no longer
  // match rows already stored.
  await insertMissing(db, 'astro_texts', 'seq', astroTexts.map((content, i) => ({ seq: i + 1, content })))
  await insertMissing(db, 'article_categories', 'slug', seedCategories.map((c) => ({ ...c })))
  // Read back from the table, so categories stored by an earlier run are found too. An article
  // whose category slug has no row is filtered out below.
  const categoryIds = new Map((await db.selectFrom('article_categories').select(['id', 'slug']).execute()).map((c) => [c.slug, c.id]))
  await insertMissing(
    db,
    'articles',
    'slug',
    seedArticles
      .filter((a) => categoryIds.has(a.category))
      .map((a) => ({
        slug: a.slug,
        category_id: categoryIds.get(a.category)!,
        title: a.title,
        covers: JSON.stringify(a.covers),
        content: a.content,
        recommended: a.recommended ? 1 : 0,
        createtime: a.createtime,
      })),
  )
}
