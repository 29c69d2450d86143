/*
 * Registers endpoints that pass the session's userId and the declared fields to the profile,
 * sign-in and feedback services, keeping no state between requests. The reads hand back the
 * service's result as it is, while the writes wait for the service and then wrap a message for the
 * user with ok. A service that throws therefore skips the success reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { splitImages, submitFeedback } from '../services/feedback.ts'
import { readProfile, saveProfile } from '../services/profile.ts'
import { signIn, signInStatus } from '../services/sign-in.ts'
import { FEEDBACK_PER_USER, takeUserUses } from '../services/throttle.ts'
import { endpoint } from './api.ts'

/** The personal centre: the profile, the daily sign-in and feedback, all for the user of the session. */
export function personalCentreRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/user/userMsg', { auth: true }, ({ userId }) => readProfile(ctx, userId))

  endpoint(
    app,
    '/api/user/msgSub',
    {
      auth: true,
      fields: {
        nickname: field.text({ required: '请填写昵称', max: 20, tooLong: '昵称不能超过20个字' }),
        birthday: field.text({ max: 20, tooLong: '出生日期不能超过20个字' }),
        profession: field.text({ max: 20, tooLong: '职业不能超过20个字' }),
        gender: field.text({ max: 20 }),
        marriage: field.int({ min: 0, max: 1, message: '婚姻状况不正确' }),
        avatar: field.text({ max: 300, tooLong: '头像无效' }),
      },
    },
    async ({ userId, fields }) => {
      // The cast only narrows the type: it holds because the marriage field is declared with min 0
      // and max 1, so widening those bounds means changing it too.
      await saveProfile(ctx, userId, { ...fields, marriage: fields.marriage as 0 | 1 })
      return ok(null, '保存成功')
    },
  )

  endpoint(app, '/api/user/signDays', { auth: true }, ({ userId }) => signInStatus(ctx, userId))

  endpoint(app, '/api/user/signIn', { auth: true }, async ({ userId }) => {
    // The points appear both in the data and in the message: 5 points give "签到成功，积分+5".
    const { points, day } = await signIn(ctx, userId)
    return ok({ points, day }, `签到成功，积分+${points}`)
  })

  endpoint(
    app,
    '/api/user/report',
    {
      auth: true,
      fields: {
        content: field.text({ required: '请填写反馈内容', max: 500, tooLong: '反馈内容不能超过500字', multiline: true }),
        images: field.text({ max: 2000 }),
      },
    },
    async ({ userId, fields }) => {
      // Counted before anything is stored; a submission that fails afterwards gets no use back
      // here.
      await takeUserUses(ctx, userId, FEEDBACK_PER_USER)
      await submitFeedback(ctx, userId, fields.content, splitImages(fields.images))
      return ok(null, '提交成功，感谢您的反馈')
    },
  )
}
