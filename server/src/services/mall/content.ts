import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { ContentError, Entry, section, storeBySlug, uniqueSlugs, type PictureCheck } from '../content-file.ts'
import { BANNER_PLACES, type BannerPlace } from './catalogue.ts'

/** The mall's catalogue as a content file gives it (the operator's import, or the seed). Amounts in cents. */
export interface ShopContent {
  categories: Array<{ slug: string; name: string; image: string; sort: number }>
  goods: Array<{
    slug: string
    category: string
    goods_name: string
    images: string[]
    price_cents: number
    old_price_cents: number
    /** Null keeps the count of goods already stored (0 for new ones). */
    sales: number | null
    sort: number
    on_sale: boolean
    content: string
    specs: Array<{ name: string; price_cents: number }>
  }>
  banners: Array<{ slug: string; image: string; place: BannerPlace; sort: number; shown: boolean }>
}

/** Checks a shop content file and gives what it describes; throws ContentError naming the first fault. */
export function parseShopContent(raw: unknown, pictureExists: PictureCheck): ShopContent {
  const file = Entry.of('the file', raw)
  const categories = section(file, 'categories').map((c, i) => {
    const e = Entry.of(`categories[${i}]`, c)
    return { slug: e.slug(), name: e.text('name', 1, 32), image: e.picture('image', e.raw('image'), pictureExists), sort: e.int('sort', -1e6, 1e6, i + 1) }
  })
  const goods = section(file, 'goods').map((g, i) => {
    const e = Entry.of(`goods[${i}]`, g)
    const slug = e.slug()
    const where = Entry.of(`goods[${i}] (${slug})`, g)
    const specs = where.list('specs', 1, 20).map((s, j) => {
      const spec = Entry.of(`goods[${i}] (${slug}) specs[${j}]`, s)
      return { name: spec.text('name', 1, 64), price_cents: spec.cents('price', 1) }
    })
    const names = new Set(specs.map((s) => s.name))
    if (names.size !== specs.length) where.fault('two specifications have the same name')
    const lowest = Math.min(...specs.map((s) => s.price_cents))
    const price = where.has('price') ? where.cents('price') : lowest
    return {
      slug,
      category: where.slug('category'),
      goods_name: where.text('goods_name', 1, 100),
      images: where.list('images', 1, 10).map((p) => where.picture('images', p, pictureExists)),
      price_cents: price,
      old_price_cents: where.has('old_price') ? where.cents('old_price') : price,
      sales: where.has('sales') ? where.int('sales', 0, 1e9) : null,
      sort: where.int('sort', -1e6, 1e6, i + 1),
      on_sale: where.bool('on_sale', true),
      content: where.html('content'),
      specs,
    }
  })
  const banners = section(file, 'banners').map((b, i) => {
    const e = Entry.of(`banners[${i}]`, b)
    return { slug: e.slug(), image: e.picture('image', e.raw('image'), pictureExists), place: e.oneOf('place', BANNER_PLACES), sort: e.int('sort', -1e6, 1e6, i + 1), shown: e.bool('shown', true) }
  })
  if (!categories.length && !goods.length && !banners.length) file.fault('give at least one of "categories", "goods" and "banners"')
  uniqueSlugs('categories', categories.map((c) => c.slug))
  uniqueSlugs('goods', goods.map((g) => g.slug))
  uniqueSlugs('banners', banners.map((b) => b.slug))
  return { categories, goods, banners }
}

export interface ApplyOptions {
  /** Add only what is not stored yet, by slug, and leave stored rows as they are (the seed). */
  onlyMissing: boolean
}

/**
 * Stores a shop content file in one transaction: categories, goods and banners are added or, by slug,
 * replaced (a piece of goods with its specifications). Goods of a category that is neither in the file nor
 * stored are refused and nothing changes. Orders keep their own copies, so nothing of them changes either.
 */
export async function applyShopContent(db: Kysely<Database>, content: ShopContent, { onlyMissing }: ApplyOptions) {
  const counts = { categories: 0, goods: 0, banners: 0 }
  await db.transaction().execute(async (trx) => {
    for (const c of content.categories) {
      if ((await storeBySlug(trx, 'goods_categories', c.slug, { added: c, replaced: c }, onlyMissing)) !== null) counts.categories++
    }

    for (const g of content.goods) {
      const categoryId = (await trx.selectFrom('goods_categories').select('id').where('slug', '=', g.category).executeTakeFirst())?.id
      if (categoryId === undefined) throw new ContentError(`goods ${g.slug}: there is no category "${g.category}"`)
      const row = {
        slug: g.slug,
        category_id: categoryId,
        goods_name: g.goods_name,
        images: JSON.stringify(g.images),
        price_cents: g.price_cents,
        old_price_cents: g.old_price_cents,
        sort: g.sort,
        on_sale: g.on_sale ? 1 : 0,
        content: g.content,
      }
      const goodsId = await storeBySlug(trx, 'goods', g.slug, { added: { ...row, sales: g.sales ?? 0 }, replaced: g.sales === null ? row : { ...row, sales: g.sales } }, onlyMissing)
      if (goodsId === null) continue
      // replaced goods take the file's specifications in place of their own
      await trx.deleteFrom('goods_specs').where('goods_id', '=', goodsId).execute()
      await trx
        .insertInto('goods_specs')
        .values(g.specs.map((s, i) => ({ goods_id: goodsId, name: s.name, price_cents: s.price_cents, sort: i + 1 })))
        .execute()
      counts.goods++
    }

    for (const b of content.banners) {
      const row = { slug: b.slug, image: b.image, place: b.place, sort: b.sort, shown: b.shown ? 1 : 0 }
      if ((await storeBySlug(trx, 'banners', b.slug, { added: row, replaced: row }, onlyMissing)) !== null) counts.banners++
    }
  })
  return counts
}
