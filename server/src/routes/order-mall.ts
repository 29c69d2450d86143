import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { field, readText, type Field } from '../lib/fields.ts'
import { createMallOrder } from '../services/mall/orders.ts'
import { ORDERS_PER_USER, takeUserUses } from '../services/throttle.ts'
import { endpoint } from './api.ts'

/** Trimmed text of min to max characters, refused with one message either way (the address form's rules). */
const textBetween = (min: number, max: number, message: string): Field<string> => ({
  read(body, name) {
    const text = readText(body, name, { required: message, max, tooLong: message })
    if (text.length < min) refuse(message)
    return text
  },
})

const REGION = '请选择所在地区'

export function mallOrderRoutes(app: FastifyInstance, ctx: Context) {
  // The buyer is the token's user; what the order costs is the server's price of the chosen specification, which the
  // app's two amounts must match.
  endpoint(
    app,
    '/api/Order/subOrder',
    {
      auth: true,
      fields: {
        goods_id: field.int({ min: 1, max: 2_147_483_647, message: '商品不存在' }),
        spec: field.text({ required: '请选择商品规格', max: 64 }),
        goods_num: field.int({ min: 0, max: 999_999, message: '每次只能购买一件' }),
        goods_amount: field.text({ max: 20 }),
        goods_price: field.text({ max: 20 }),
        consignee: textBetween(1, 20, '联系人应为1-20个字符'),
        phone: field.mobile('请正确填写手机号'),
        province: field.text({ required: REGION, max: 32, tooLong: REGION }),
        city: field.text({ required: REGION, max: 32, tooLong: REGION }),
        area: field.text({ required: REGION, max: 32, tooLong: REGION }),
        address: textBetween(5, 100, '请正确填写详细地址'),
      },
    },
    async ({ userId, fields: f }) => {
      await takeUserUses(ctx, userId, ORDERS_PER_USER)
      const order = await createMallOrder(ctx, userId, {
        goodsId: f.goods_id,
        spec: f.spec,
        goodsNum: f.goods_num,
        shownAmount: f.goods_amount,
        shownPrice: f.goods_price,
        delivery: { consignee: f.consignee, phone: f.phone, province: f.province, city: f.city, area: f.area, address: f.address },
      })
      return { status: 200, msg: '下单成功', data: order }
    },
  )
}
