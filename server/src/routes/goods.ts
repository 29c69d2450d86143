import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { publicOrigin } from '../lib/origin.ts'
import { BANNER_PLACES, goodsCategoryExists, goodsDetail, listBanners, listGoods, listGoodsCategories } from '../services/mall/catalogue.ts'
import { endpoint } from './api.ts'

const ID = /^\d{1,9}$/

/** The mall's catalogue. Picture fields are paths on this server; the app puts its server address in front. */
export function goodsRoutes(app: FastifyInstance, ctx: Context) {
  // the mall home and the wish-pool tab send no place and get every banner shown
  endpoint(app, '/api/Goods/adList', { fields: { place: field.optional(field.oneOf(BANNER_PLACES, '位置不正确')) } }, ({ fields }) => listBanners(ctx, fields.place))

  endpoint(app, '/api/Goods/categoryList', {}, () => listGoodsCategories(ctx))

  endpoint(app, '/api/Goods/goodsList', { fields: { category_id: field.text({ max: 20 }) } }, async ({ fields: { category_id: raw } }) => {
    if (raw === '' || raw === '0') return listGoods(ctx, null)
    const id = ID.test(raw) ? Number(raw) : 0
    if (!id || !(await goodsCategoryExists(ctx, id))) refuse('分类不存在')
    return listGoods(ctx, id)
  })

  endpoint(app, '/api/Goods/goodsDetail', { fields: { goodsid: field.text({ max: 20 }) } }, async ({ fields: { goodsid }, req }) => {
    const goods = ID.test(goodsid) ? await goodsDetail(ctx, Number(goodsid), publicOrigin(ctx.settings, req)) : null
    if (!goods) refuse('商品不存在')
    return goods
  })
}
