import type { Context } from '../context.ts'
import { absolutePictures } from '../lib/html.ts'
import { pictureList } from '../lib/pictures.ts'
import { pictureAddress } from '../lib/public-pictures.ts'
import { articleCategories } from '../repositories/article-categories.ts'
import { articles } from '../repositories/articles.ts'
import type { ArticleCategory, ArticleRecord } from '../../../contract/index.d.ts'

/** The records as the contract with the app names them. */
export type { ArticleCategory, ArticleRecord }

/** How many articles one list answers at most, newest first. */
const LIST_LIMIT = 50
/** How many the wish-pool tab recommends. */
const RECOMMENDED_LIMIT = 10

/** Stored cover paths ("/static/covers/…") become absolute addresses on the given origin (our own pictures under their hashed names); absolute ones stay. */
export function coverAddresses(stored: string, origin: string): string[] {
  return pictureList(stored).map((c) => (c.startsWith('/') ? `${origin}${pictureAddress(c)}` : c))
}

export async function listCategories(ctx: Context): Promise<ArticleCategory[]> {
  return articleCategories(ctx.db).list()
}

export async function categoryExists(ctx: Context, id: number): Promise<boolean> {
  return articleCategories(ctx.db).exists(id)
}

function toRecord(row: { id: number; category_id: number; title: string; covers: string; createtime: number; content: string }, origin: string): ArticleRecord {
  return {
    id: row.id,
    category_id: row.category_id,
    title: row.title,
    coverimages: coverAddresses(row.covers, origin),
    createtime: Number(row.createtime),
    content: absolutePictures(row.content, origin),
  }
}

/** A category's articles, or the recommended ones when no category is given. */
export async function listArticles(ctx: Context, categoryId: number | null, origin: string): Promise<ArticleRecord[]> {
  const rows = await articles(ctx.db).newest(categoryId, LIST_LIMIT)
  return rows.map((r) => toRecord(r, origin))
}

export async function findArticle(ctx: Context, id: number, origin: string): Promise<ArticleRecord | null> {
  const row = await articles(ctx.db).byId(id)
  return row ? toRecord(row, origin) : null
}

/** A row of the wish-pool tab's recommendations; the app puts its picture base in front of the cover paths. */
export interface RecommendedArticle {
  id: number
  title: string
  createtime: number
  /** Cover paths as stored ("/static/covers/…"). */
  coverimages: string[]
}

/** The newest recommended articles, with their covers as paths on this server (our own pictures under their hashed names). */
export async function recommendedArticles(ctx: Context): Promise<RecommendedArticle[]> {
  const rows = await articles(ctx.db).recommendedCards(RECOMMENDED_LIMIT)
  return rows.map((r) => ({ id: r.id, title: r.title, createtime: Number(r.createtime), coverimages: pictureList(r.covers).map(pictureAddress) }))
}
