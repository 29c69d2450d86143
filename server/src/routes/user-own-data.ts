/*
 * Answers the privacy list from data prepared at registration, and passes the export and account
 * closing to the own-data service for the session's user. Closing takes two requests: one has a
 * code sent, the other hands the code back. Log lines are written only after the service call
 * succeeds.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { field } from '../lib/fields.ts'
import { closeAccount, exportData, sendCloseCode } from '../services/own-data.ts'
import { COLLECTED, THIRD_PARTIES } from '../services/personal-data.ts'
import { endpoint } from './api.ts'

/** The user's own data: what the app collects and shares, a copy of what is stored, and closing the account. */
export function ownDataRoutes(app: FastifyInstance, ctx: Context) {
  // Built once and shared by every reply, so no handler may change it; the spread copies each
  // line, leaving the source constants untouched.
  const lists = { collected: Object.values(COLLECTED).map((line) => ({ ...line })), shared: THIRD_PARTIES.map((line) => ({ ...line })) }
  endpoint(app, '/api/user/privacyList', {}, () => lists)

  endpoint(app, '/api/user/exportData', { auth: true }, async ({ userId, req }) => {
    const made = await exportData(ctx, userId)
    req.log.info({ userId }, 'data exported')
    return ok(made, '导出成功')
  })

  endpoint(app, '/api/user/closeCode', { auth: true }, async ({ userId, req }) => {
    await sendCloseCode(ctx, userId, req.ip)
    return ok(null, '验证码已发送')
  })

  endpoint(app, '/api/user/closeAccount', { auth: true, fields: { code: field.text({ required: '请填写验证码', max: 20 }) } }, async ({ userId, fields, req }) => {
    // Files that could not be removed do not fail the request: the account is closed by then, so
    // they are logged for an operator and the user still gets the success message.
    const { filesLeft } = await closeAccount(ctx, userId, fields.code, req.ip)
    req.log.info({ userId }, 'account closed')
    if (filesLeft.length) req.log.warn({ userId, files: filesLeft }, 'picture files of a closed account could not be removed')
    return ok(null, '账号已注销')
  })
}
