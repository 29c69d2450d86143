import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { loginWithCode, loginWithPassword, register, resetPassword } from '../services/accounts.ts'
import { endSession } from '../services/sessions.ts'
import { sendCode } from '../services/sms.ts'
import { endpoint } from './api.ts'

/** The fields of registration and reset: the number, its code and the new password. */
const NEW_PASSWORD_FIELDS = {
  mobile: field.mobile(),
  code: field.text({ required: '请正确填写短信验证码', max: 20 }),
  pwd: field.text({ required: '请填写登录密码', max: 200 }),
}

export function loginRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/login/login', { fields: { mobile: field.mobile(), pwd: field.text({ required: '请输入密码', max: 200 }) } }, async ({ fields: { mobile, pwd }, req }) =>
    ok({ user_id: await loginWithPassword(ctx, mobile, pwd, req.ip) }, '登录成功'),
  )

  // Logging in by SMS code opens an account for a number that has none.
  endpoint(app, '/api/login/codeReg', { fields: { mobile: field.mobile(), code: field.text({ required: '请填写验证码', max: 20 }) } }, async ({ fields: { mobile, code }, req }) =>
    ok({ user_id: await loginWithCode(ctx, mobile, code, req.ip) }, '登录成功'),
  )

  // Logging out ends the session on the server too, so a copy of the token is worth nothing afterwards; an
  // ended or unknown token is logged out already.
  endpoint(app, '/api/login/logout', { fields: { user_id: field.text({ max: 200 }) } }, async ({ fields }) => {
    await endSession(ctx, fields.user_id)
    return ok(null, '已退出登录')
  })

  endpoint(app, '/api/sms/send', { fields: { mobile: field.mobile() } }, async ({ fields: { mobile }, req }) => {
    await sendCode(ctx, mobile, req.ip)
    return ok(null, '验证码已发送')
  })

  endpoint(app, '/api/login/reg', { fields: NEW_PASSWORD_FIELDS }, async ({ fields, req }) => {
    await register(ctx, fields, req.ip)
    return ok(null, '注册成功')
  })

  endpoint(app, '/api/login/resetPwd', { fields: NEW_PASSWORD_FIELDS }, async ({ fields, req }) => {
    await resetPassword(ctx, fields, req.ip)
    return ok(null, '修改成功')
  })
}
