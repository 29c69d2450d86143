import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { chinaTimeMs, parseChinaTime } from '../lib/dates.ts'
import { ContentError, Entry, section, storeBySlug, uniqueSlugs, type PictureCheck } from './content-file.ts'

/** Articles and their categories as a content file gives them (the operator's import, or the seed). */
export interface ArticleContent {
  categories: Array<{ slug: string; name: string; sort: number }>
  articles: Array<{
    slug: string
    category: string
    title: string
    covers: string[]
    recommended: boolean
    /** Seconds since the epoch; null: now for a new article, unchanged for a stored one. */
    createtime: number | null
    /** Sanitised HTML. */
    content: string
  }>
}

const ABSOLUTE = /^https?:\/\/[^\s"'<>]{1,300}$/

/** "2027-01-05 09:00" (China time) or seconds since the epoch. */
function publicationTime(e: Entry): number | null {
  if (!e.has('createtime')) return null
  const v = e.raw('createtime')
  if (typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 1e11) return v
  const text = typeof v === 'string' ? parseChinaTime(v) : null
  if (!text) e.fault('"createtime" must be a China time such as "2027-01-05 09:00"')
  return chinaTimeMs(text) / 1000
}

/** Checks an article content file and gives what it describes; throws ContentError naming the first fault. */
export function parseArticleContent(raw: unknown, pictureExists: PictureCheck): ArticleContent {
  const file = Entry.of('the file', raw)
  const categories = section(file, 'categories').map((c, i) => {
    const e = Entry.of(`categories[${i}]`, c)
    return { slug: e.slug(), name: e.text('name', 1, 32), sort: e.int('sort', -1e6, 1e6, i + 1) }
  })
  const articles = section(file, 'articles').map((a, i) => {
    const e = Entry.of(`articles[${i}]`, a)
    const where = Entry.of(`articles[${i}] (${e.slug()})`, a)
    return {
      slug: e.slug(),
      category: where.slug('category'),
      title: where.text('title', 1, 128),
      covers: (where.has('covers') ? where.list('covers', 0, 9) : []).map((c) => (typeof c === 'string' && ABSOLUTE.test(c) ? c : where.picture('covers', c, pictureExists))),
      recommended: where.bool('recommended', false),
      createtime: publicationTime(where),
      content: where.html('content'),
    }
  })
  if (!categories.length && !articles.length) file.fault('give at least one of "categories" and "articles"')
  uniqueSlugs('categories', categories.map((c) => c.slug))
  uniqueSlugs('articles', articles.map((a) => a.slug))
  return { categories, articles }
}

/**
 * Stores an article content file in one transaction: categories and articles are added or, by slug,
 * replaced; with `onlyMissing` (the seed) stored ones are left as they are. An article of a category that is
 * neither in the file nor stored is refused and nothing changes.
 */
export async function applyArticleContent(db: Kysely<Database>, content: ArticleContent, { onlyMissing, now }: { onlyMissing: boolean; now: number }) {
  const counts = { categories: 0, articles: 0 }
  await db.transaction().execute(async (trx) => {
    for (const c of content.categories) {
      if ((await storeBySlug(trx, 'article_categories', c.slug, { added: c, replaced: c }, onlyMissing)) !== null) counts.categories++
    }
    for (const a of content.articles) {
      const category = await trx.selectFrom('article_categories').select('id').where('slug', '=', a.category).executeTakeFirst()
      if (!category) throw new ContentError(`article ${a.slug}: there is no category "${a.category}"`)
      const row = { slug: a.slug, category_id: category.id, title: a.title, covers: JSON.stringify(a.covers), recommended: a.recommended ? 1 : 0, content: a.content }
      const values = { added: { ...row, createtime: a.createtime ?? Math.floor(now / 1000) }, replaced: a.createtime === null ? row : { ...row, createtime: a.createtime } }
      if ((await storeBySlug(trx, 'articles', a.slug, values, onlyMissing)) !== null) counts.articles++
    }
  })
  return counts
}
