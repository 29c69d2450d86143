/*
 * Answers a dream keyword with what dreamReply makes of it, once the field check has required a
 * text of at most 50 characters.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { field } from '../lib/fields.ts'
import { dreamReply } from '../services/dreams.ts'
import { endpoint } from './api.ts'

export function dreamRoutes(app: FastifyInstance, ctx: Context) {
  // free: no order and no session
  endpoint(
    app,
    '/api/Calculate/getDream',
    { fields: { keyword: field.text({ required: '请输入梦到的内容', max: 50, tooLong: '梦境关键字不能超过50个字' }) } },
    ({ fields: { keyword } }) => dreamReply(ctx, keyword),
  )
}
