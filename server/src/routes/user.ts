/*
 * Gives out an agreement text by its key, with no session needed.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { readAgreement } from '../services/agreements.ts'
import { endpoint } from './api.ts'

export function userRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/user/agreement', { fields: { param: field.text({ required: '缺少协议参数', max: 64 }) } }, async ({ fields: { param } }) => {
    const content = await readAgreement(ctx, param)
    // Only null means there is none; a text stored empty is still returned.
    if (content === null) refuse('内容不存在')
    return content
  })
}
