import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from '../services/passwords.ts'
import { endSessionsOf, startSession } from '../services/sessions.ts'
import { consumeCode, sendCode } from '../services/sms.ts'
import { clearLoginFailures, loginBlocked, recordLoginFailure } from '../services/throttle.ts'
import { endpoint } from './api.ts'

const WRONG_LOGIN = '手机号或密码错误'
const TOO_MANY = '尝试次数过多，请15分钟后再试'

async function findUser(ctx: Context, mobile: string) {
  return ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

async function createUser(ctx: Context, mobile: string, passwordHash: string | null): Promise<number> {
  const row = await ctx.db
    .insertInto('users')
    .values({ mobile, password_hash: passwordHash, nickname: `用户${mobile.slice(-4)}`, avatar: '', created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The fields of registration and reset: the number, its code and the new password. */
const NEW_PASSWORD_FIELDS = {
  mobile: field.mobile(),
  code: field.text({ required: '请正确填写短信验证码', max: 20 }),
  pwd: field.text({ required: '请填写登录密码', max: 200 }),
}

function checkNewPassword(pwd: string) {
  const problem = passwordProblem(pwd)
  if (problem) refuse(problem)
}

export function loginRoutes(app: FastifyInstance, ctx: Context) {
  endpoint(app, '/api/login/login', { fields: { mobile: field.mobile(), pwd: field.text({ required: '请输入密码', max: 200 }) } }, async ({ fields: { mobile, pwd }, req }) => {
    if (await loginBlocked(ctx, mobile, req.ip)) refuse(TOO_MANY)
    const user = await findUser(ctx, mobile)
    const matches = await verifyPassword(pwd, user?.password_hash ?? (await dummyPasswordHash()))
    if (!user || !user.password_hash || !matches) {
      await recordLoginFailure(ctx, mobile, req.ip)
      refuse(WRONG_LOGIN)
    }
    await clearLoginFailures(ctx, mobile)
    return ok({ user_id: await startSession(ctx, user.id) }, '登录成功')
  })

  // Logging in by SMS code opens an account for a number that has none.
  endpoint(app, '/api/login/codeReg', { fields: { mobile: field.mobile(), code: field.text({ required: '请填写验证码', max: 20 }) } }, async ({ fields: { mobile, code } }) => {
    await consumeCode(ctx, mobile, code)
    const user = await findUser(ctx, mobile)
    const userId = user ? user.id : await createUser(ctx, mobile, null)
    await clearLoginFailures(ctx, mobile)
    return ok({ user_id: await startSession(ctx, userId) }, '登录成功')
  })

  endpoint(app, '/api/sms/send', { fields: { mobile: field.mobile() } }, async ({ fields: { mobile }, req }) => {
    await sendCode(ctx, mobile, req.ip)
    return ok(null, '验证码已发送')
  })

  endpoint(app, '/api/login/reg', { fields: NEW_PASSWORD_FIELDS }, async ({ fields: { mobile, code, pwd } }) => {
    checkNewPassword(pwd)
    const existing = await findUser(ctx, mobile)
    if (existing?.password_hash) refuse('该手机号已注册，请直接登录')
    await consumeCode(ctx, mobile, code)
    const hash = await hashPassword(pwd)
    if (existing) {
      // an account opened by a code login gets its first password
      await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', existing.id).execute()
    } else {
      await createUser(ctx, mobile, hash)
    }
    return ok(null, '注册成功')
  })

  endpoint(app, '/api/login/resetPwd', { fields: NEW_PASSWORD_FIELDS }, async ({ fields: { mobile, code, pwd } }) => {
    checkNewPassword(pwd)
    await consumeCode(ctx, mobile, code)
    const user = await findUser(ctx, mobile)
    if (!user) refuse('该手机号尚未注册')
    await ctx.db.updateTable('users').set({ password_hash: await hashPassword(pwd) }).where('id', '=', user.id).execute()
    await endSessionsOf(ctx, user.id)
    await clearLoginFailures(ctx, mobile)
    return ok(null, '修改成功')
  })
}
