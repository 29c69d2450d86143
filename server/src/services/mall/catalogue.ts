/*
 * Reads the shop's banners, categories and goods from the database and shapes them for the reply.
 * Only banners marked as shown and goods on sale are given out. Goods rows hold prices in cents
 * and their pictures in one column; listGoods and goodsDetail turn these into yuan texts and
 * picture paths. Lists follow the stored sort value, with the id settling ties so that the order
 * stays the same between requests.
 */
import type { Kysely } from 'kysely'
import type { Context } from '../../context.ts'
import type { Database } from '../../db/schema.ts'
import { absolutePictures } from '../../lib/html.ts'
import { pictureList } from '../../lib/pictures.ts'
import { yuanText } from '../../lib/money.ts'

/** Where a banner is shown. */
export const BANNER_PLACES = ['mall', 'wish'] as const
/**
 * Derived from the list, so a place added there is accepted here too.
 */
export type BannerPlace = (typeof BANNER_PLACES)[number]

/** The banners shown, in order: those of one place, or of every place. */
export async function listBanners(ctx: Context, place: BannerPlace | null): Promise<Array<{ id: number; image: string }>> {
  let query = ctx.db.selectFrom('banners').select(['id', 'image']).where('shown', '=', 1)
  // Kysely's builders return a new query rather than change the old one, hence the reassignment.
  if (place) query = query.where('place', '=', place)
  return query.orderBy('sort').orderBy('id').execute()
}

export async function listGoodsCategories(ctx: Context): Promise<Array<{ id: number; name: string; image: string }>> {
  return ctx.db.selectFrom('goods_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute()
}

/**
 * Tells an unknown category from an empty one, as listGoods gives an empty list for both.
 */
export async function goodsCategoryExists(ctx: Context, id: number): Promise<boolean> {
  return !!(await ctx.db.selectFrom('goods_categories').select('id').where('id', '=', id).executeTakeFirst())
}

export interface GoodsCard {
  id: number
  category_id: number
  /** The cover picture's path. */
  image: string
  goods_name: string
  price: string
  old_price: string
  sales: number
}

/** The goods on sale, of one category or of all, in the operator's order. */
export async function listGoods(ctx: Context, categoryId: number | null): Promise<GoodsCard[]> {
  // The join is there for the category's sort value, which groups the goods by category; being an
  // inner join, it drops goods whose category row does not exist.
  let query = ctx.db
    .selectFrom('goods')
    .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .select(['goods.id', 'goods.category_id', 'goods.images', 'goods.goods_name', 'goods.price_cents', 'goods.old_price_cents', 'goods.sales'])
    .where('goods.on_sale', '=', 1)
  // Compared with null rather than tested for truth, so an id of 0 still filters instead of
  // listing everything.
  if (categoryId !== null) query = query.where('goods.category_id', '=', categoryId)
  const rows = await query.orderBy('goods_categories.sort').orderBy('goods.sort').orderBy('goods.id').execute()
  // The cover is the first picture of the stored list, or '' when there is none.
  return rows.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    image: pictureList(r.images)[0] ?? '',
    goods_name: r.goods_name,
    price: yuanText(r.price_cents),
    old_price: yuanText(r.old_price_cents),
    sales: r.sales,
  }))
}

export interface GoodsDetail extends GoodsCard {
  /** Every picture's path, the cover first. */
  images: string[]
  /** Sanitised HTML whose pictures on this server carry absolute addresses. */
  content: string
  specjson: Array<{ name: string; price: string }>
}

/** A piece of goods on sale with its specifications, or null. */
export async function goodsDetail(ctx: Context, id: number, origin: string): Promise<GoodsDetail | null> {
  // A piece taken off sale gives null just as an unknown id does.
  const row = await ctx.db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!row) return null
  const specs = await specsOf(ctx.db, id)
  const images = pictureList(row.images)
  // Only the pictures inside content get the origin; image and images stay as paths.
  return {
    id: row.id,
    category_id: row.category_id,
    image: images[0] ?? '',
    images,
    goods_name: row.goods_name,
    price: yuanText(row.price_cents),
    old_price: yuanText(row.old_price_cents),
    sales: row.sales,
    content: absolutePictures(row.content, origin),
    specjson: specs.map((s) => ({ name: s.name, price: yuanText(s.price_cents) })),
  }
}

/**
 * Prices stay in cents here, and whether the goods are on sale is not checked; goodsDetail does
 * both the check and the conversion itself.
 */
export async function specsOf(db: Kysely<Database>, goodsId: number): Promise<Array<{ name: string; price_cents: number }>> {
  return db.selectFrom('goods_specs').select(['name', 'price_cents']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
}
