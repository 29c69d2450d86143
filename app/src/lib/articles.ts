import { imageUrl } from './image'
import type { ArticleCategory, ArticleRecord } from '../../../contract/index.d.ts'
/** The records as the contract with the server names them. */
export type { ArticleCategory, ArticleRecord }


/** The addresses of an article's covers (a path on the image host); none when `coverimages` is no list. */
export function articleCovers(article: ArticleRecord): string[] {
  return Array.isArray(article.coverimages) ? article.coverimages.map((entry) => imageUrl(entry)).filter(Boolean) : []
}
