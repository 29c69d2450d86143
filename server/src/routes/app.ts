import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { readSetting } from '../services/agreements.ts'
import { endpoint } from './api.ts'

export function appRoutes(app: FastifyInstance, ctx: Context) {
  // The feature switch: [1] hides the readings and articles of the home and wish-pool tabs. The app takes any
  // non-empty text as "hide", so the flag always goes out as a number.
  endpoint(app, '/api/app/hide', {}, async () => {
    const flag = Number((await readSetting(ctx, 'hide')) ?? '0')
    return [Number.isInteger(flag) && flag > 0 ? 1 : 0] as const
  })
}
