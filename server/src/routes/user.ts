import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { required } from '../lib/fields.ts'
import { readAgreement } from '../services/agreements.ts'
import { endpoint } from './api.ts'

export function userRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/user/agreement', async (body) => {
    const key = required(body, 'param', '缺少协议参数', 64)
    const content = await readAgreement(ctx, key)
    if (content === null) refuse('内容不存在')
    return content
  })
}
