import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { publicOrigin } from '../lib/origin.ts'
import { categoryExists, findArticle, listArticles, listCategories, recommendedArticles } from '../services/articles.ts'
import { endpoint } from './api.ts'

export function articleRoutes(app: FastifyInstance, ctx: Context) {
  // cover addresses are absolute: on PUBLIC_URL when set, else on the origin the request came to
  const originOf = (req: FastifyRequest) => publicOrigin(ctx.settings, req)

  endpoint(app, '/api/Article/categoryList', {}, () => listCategories(ctx))

  endpoint(app, '/api/Article/articleList', { fields: { category_id: field.text({ max: 20 }) } }, async ({ fields: { category_id: raw }, req }) => {
    // no category, or 0, is the recommended feed
    if (raw === '' || raw === '0') return listArticles(ctx, null, originOf(req))
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : 0
    if (!id || !(await categoryExists(ctx, id))) refuse('分类不存在')
    return listArticles(ctx, id, originOf(req))
  })

  endpoint(app, '/api/article/articleDetail', { fields: { id: field.text({ max: 20 }) } }, async ({ fields: { id: raw }, req }) => {
    const article = /^\d{1,9}$/.test(raw) ? await findArticle(ctx, Number(raw), originOf(req)) : null
    if (!article) refuse('文章不存在')
    return article
  })

  // the wish-pool tab's "为你推荐": it puts its own picture base in front of the first cover
  endpoint(app, '/api/article/localArticleList', {}, () => recommendedArticles(ctx))
}
