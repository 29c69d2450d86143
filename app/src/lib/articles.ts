import { imageUrl } from './image'

/** An article record as the server sends it: in the article lists, the home tab's feed and the wish-pool's recommendations. */
export interface ArticleRecord {
  id?: number | string
  title?: string
  /** The cover pictures: none, one or several entries. */
  coverimages?: unknown
  /** Seconds since the Unix epoch. */
  createtime?: number | string
  /** The article's HTML text. */
  content?: string
}

/** An article category, a tab of the home feed and of the article list. */
export interface ArticleCategory {
  id: number | string
  name: string
}

/** The addresses of an article's covers (a path on the image host); none when `coverimages` is no list. */
export function articleCovers(article: ArticleRecord): string[] {
  return Array.isArray(article.coverimages) ? article.coverimages.map((entry) => imageUrl(entry)).filter(Boolean) : []
}
