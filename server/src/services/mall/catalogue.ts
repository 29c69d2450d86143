import type { Context } from '../../context.ts'
import { absolutePictures } from '../../lib/html.ts'
import { pictureList } from '../../lib/pictures.ts'
import { pictureAddress } from '../../lib/public-pictures.ts'
import { yuanText } from '../../lib/money.ts'
import { banners } from '../../repositories/banners.ts'
import { goodsCategories } from '../../repositories/goods-categories.ts'
import { goods } from '../../repositories/goods.ts'
import type { GoodsCard } from '../../../../contract/index.d.ts'

/** The record as the contract with the app names it. */
export type { GoodsCard }

/** Where a banner is shown. */
export const BANNER_PLACES = ['mall', 'wish'] as const
/**
 * Derived from the list, so a place added there is accepted here too.
 */
export type BannerPlace = (typeof BANNER_PLACES)[number]

/** Pictures go out under the addresses they are given out at (see pictureAddress). */
const withAddress = <T extends { image: string }>(row: T): T => ({ ...row, image: pictureAddress(row.image) })

/** The banners shown, in order: those of one place, or of every place. */
export async function listBanners(ctx: Context, place: BannerPlace | null): Promise<Array<{ id: number; image: string }>> {
  return (await banners(ctx.db).shown(place)).map(withAddress)
}

export async function listGoodsCategories(ctx: Context): Promise<Array<{ id: number; name: string; image: string }>> {
  return (await goodsCategories(ctx.db).list()).map(withAddress)
}

export async function goodsCategoryExists(ctx: Context, id: number): Promise<boolean> {
  return goodsCategories(ctx.db).exists(id)
}

/** The goods on sale, of one category or of all, in the operator's order. */
export async function listGoods(ctx: Context, categoryId: number | null): Promise<GoodsCard[]> {
  const rows = await goods(ctx.db).onSale(categoryId)
  return rows.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    image: pictureAddress(pictureList(r.images)[0] ?? ''),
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
  const stored = goods(ctx.db)
  const row = await stored.onSaleById(id)
  if (!row) return null
  const specs = await stored.specsOf(id)
  const images = pictureList(row.images).map(pictureAddress)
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
