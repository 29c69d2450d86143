import { expect, it } from 'vitest'
import { declaredEndpoints } from '../src/routes/api.ts'
import { eachDatabase } from './harness.ts'
import { smallPng, upload } from './upload-helpers.ts'

/**
 * What anyone may ask without logging in: the calendar, the catalogues, the prices, the free dream, logging in
 * itself, the privacy lists, and the payment requests, which the app sends without a token (an order number is 80 random bits).
 */
const PUBLIC = [
  '/api/Article/articleList',
  '/api/Article/categoryList',
  '/api/Calculate/astroluck',
  '/api/Calculate/getDream',
  '/api/Goods/adList',
  '/api/Goods/categoryList',
  '/api/Goods/goodsDetail',
  '/api/Goods/goodsList',
  '/api/app/download',
  '/api/app/hide',
  '/api/article/articleDetail',
  '/api/article/localArticleList',
  '/api/calculate/isCalculate',
  '/api/calculate/priceInfo',
  '/api/index/almanac',
  '/api/index/astroYun',
  '/api/index/luckyPrice',
  '/api/index/perpetualCalender',
  '/api/index/wannianli',
  '/api/index/weather',
  '/api/login/codeReg',
  '/api/login/login',
  '/api/login/logout',
  '/api/login/reg',
  '/api/login/resetPwd',
  '/api/pay/providers',
  '/api/pay/sandboxSettle',
  '/api/sms/send',
  '/api/user/agreement',
  '/api/user/privacyList',
]

eachDatabase('access rights', (start) => {
  it('asks for a session on every endpoint that acts for a user, the upload among them', async () => {
    const s = await start()
    const answeredWithoutSession: string[] = []
    for (const { path } of declaredEndpoints(s.app)) {
      for (const user_id of [undefined, '', 'not-a-token']) {
        const reply = await s.post(path, user_id === undefined ? {} : { user_id })
        if (reply.msg !== '请先登录') answeredWithoutSession.push(path)
      }
    }
    expect([...new Set(answeredWithoutSession)].sort()).toEqual(PUBLIC)
    expect(await upload(s, { data: await smallPng(), name: 'a.png' }, { user_id: 'not-a-token' })).toMatchObject({ status: 201, msg: '请先登录' })
  })
})
