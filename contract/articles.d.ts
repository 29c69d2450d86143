// The articles: their categories, lists, one article and the wish-pool tab's recommendations.

export interface ArticleCategory {
  id: number
  name: string
}

export interface ArticleRecord {
  id: number
  category_id: number
  title: string
  /** Full picture addresses. */
  coverimages: string[]
  /** Seconds since the Unix epoch. */
  createtime: number
  /** HTML. */
  content: string
}

/** The wish-pool tab's "为你推荐": the app puts its own picture base in front of the covers. */
export interface RecommendedArticle {
  id: number
  title: string
  /** Seconds since the Unix epoch. */
  createtime: number
  /** Cover paths as stored ("/static/covers/…"). */
  coverimages: string[]
}

export interface ArticleEndpoints {
  '/api/Article/categoryList': { auth: false; fields: Record<never, never>; data: ArticleCategory[] }
  /** No category, or 0, is the recommended feed. */
  '/api/Article/articleList': { auth: false; fields: { category_id: number | string }; data: ArticleRecord[] }
  '/api/article/articleDetail': { auth: false; fields: { id: number | string }; data: ArticleRecord }
  '/api/article/localArticleList': { auth: false; fields: Record<never, never>; data: RecommendedArticle[] }
}
