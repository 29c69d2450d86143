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
  // The address the app's share card points to, as the console last set it ('' when unset: the app's own).
  endpoint(app, '/api/app/download', {}, async () => (await readSetting(ctx, 'download')) ?? '')
}
