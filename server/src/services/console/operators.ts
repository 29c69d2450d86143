import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Context } from '../../context.ts'
import type { Executor } from '../../db/index.ts'
import { Refusal, refuse } from '../../lib/envelope.ts'
import { HASHING_BUSY } from '../hash-pool.ts'
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../passwords.ts'
import { clearUses, giveBack, takeUses, type Limit } from '../throttle.ts'

export const ROLES = ['owner', 'service', 'content'] as const
export type Role = (typeof ROLES)[number]

/** The parts of the console; each role reaches only its own. */
export type Area = 'overview' | 'orders' | 'feedback' | 'users' | 'content' | 'prices' | 'holidays' | 'operators' | 'audit'

const AREAS: Record<Role, readonly Area[]> = {
  owner: ['overview', 'orders', 'feedback', 'users', 'content', 'prices', 'holidays', 'operators', 'audit'],
  service: ['overview', 'orders', 'feedback', 'users'],
  content: ['overview', 'content', 'prices', 'holidays'],
}

export const areasOf = (role: string): readonly Area[] => (Object.hasOwn(AREAS, role) ? AREAS[role as Role] : [])

export const ROLE_NAMES: Record<Role, string> = { owner: '所有者', service: '客服', content: '内容' }

/** A console session ends after this long without a request. */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000
/** last_used_at is written at most this often. */
const TOUCH_EVERY_MS = 30 * 1000

/** Console logins, like the app's: per operator name and per address. */
export const OPERATOR_LOGIN_PER_NAME: Limit = { bucket: 'console-login-name', max: 5, windowMs: 15 * 60 * 1000 }
export const OPERATOR_LOGIN_PER_IP: Limit = { bucket: 'console-login-ip', max: 30, windowMs: 15 * 60 * 1000 }

export const WRONG_LOGIN = '用户名、密码或动态码错误'
export const TOO_MANY_LOGINS = '尝试次数过多，请15分钟后再试'
export const USERNAME_RULE = /^[a-z][a-z0-9_.-]{2,31}$/
const PERIOD_S = 30

export interface Operator {
  id: number
  username: string
  role: Role
  /** False until a one-time-code app is enrolled: the session may then only enrol. */
  enrolled: boolean
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function passwordRuleProblem(password: string): string | null {
  const length = [...password].length
  return length < 10 || length > 64 ? '密码长度应为10到64位' : null
}

/** Adds an operator; its one-time codes are enrolled at its first login. */
export async function addOperator(db: Executor, values: { username: string; password: string; role: string }, at: number): Promise<{ id: number }> {
  const username = values.username.trim().toLowerCase()
  if (!USERNAME_RULE.test(username)) refuse('用户名为3到32位小写字母、数字或 _ . -，以字母开头')
  if (!(ROLES as readonly string[]).includes(values.role)) refuse('角色无效')
  const problem = passwordRuleProblem(values.password)
  if (problem) refuse(problem)
  const passwordHash = await hashPassword(values.password)
  const row = await db
    .insertInto('operators')
    .values({ login: username, password_hash: passwordHash, role: values.role, created_at: at, disabled_at: null, totp_secret: null, totp_pending: null })
    .onConflict((oc) => oc.column('login').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) refuse('该用户名已存在')
  return row
}

/**
 * Takes the code's time step for the operator in one conditional statement: a code is good once, and no code
 * of an earlier step is taken after it, so a code seen by someone else cannot be used again in its window.
 */
async function takeStep(db: Executor, operatorId: number, step: number, set: { totp_secret?: string; totp_pending?: null } = {}): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ last_totp_step: step, ...set })
    .where('id', '=', operatorId)
    .where('last_totp_step', '<', step)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The time step of a right code for the secret at `now`, one step either side allowed; null otherwise. */
/**
 * The one-time-code secrets are kept sealed (AES-256-GCM under a key from the CONSOLE_KEY setting): the server
 * must read them back to check a code, so they cannot be hashed, and a copy of the database alone opens nothing.
 */
const SEALED = 'v1'

function consoleKey(ctx: Context): Buffer {
  const key = ctx.settings.consoleKey
  if (!key) refuse('服务器未设置 CONSOLE_KEY，无法使用动态码')
  return createHash('sha256').update(key).digest()
}

export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [SEALED, iv, cipher.getAuthTag(), sealed].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
}

/** The secret of a sealed value, or null when it was sealed under another key (or is no sealed value). */
export function openSecret(key: Buffer, stored: string): string | null {
  const [version, iv, tag, sealed] = stored.split('.')
  if (version !== SEALED || !iv || !tag || sealed === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

async function codeStep(ctx: Context, stored: string, code: string, now: number): Promise<number | null> {
  const secret = openSecret(consoleKey(ctx), stored)
  if (secret === null) return null
  if (!/^\d{6}$/.test(code)) return null
  const { verify } = await import('otplib')
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: PERIOD_S })
  return result.valid && 'timeStep' in result ? (result.timeStep as number) : null
}

/**
 * Logs an operator in with the password and, once enrolled, a one-time code; gives the session's token. The
 * try is taken from the name's and the address's limits first; a wrong password or code keeps it.
 */
export async function operatorLogin(ctx: Context, input: { username: string; password: string; code: string }, ip: string): Promise<string> {
  const username = input.username.trim().toLowerCase()
  if (await takeUses(ctx.db, ctx.now(), [[OPERATOR_LOGIN_PER_NAME, username], [OPERATOR_LOGIN_PER_IP, ip]])) refuse(TOO_MANY_LOGINS)
  const operator = await ctx.db.selectFrom('operators').selectAll().where('login', '=', username).executeTakeFirst()
  const matches = await verifyPassword(input.password, operator?.password_hash ?? DUMMY_PASSWORD_HASH).catch(async (e) => {
    if (e instanceof Refusal && e.message === HASHING_BUSY) {
      await giveBack(ctx.db, OPERATOR_LOGIN_PER_NAME, username)
      await giveBack(ctx.db, OPERATOR_LOGIN_PER_IP, ip)
    }
    throw e
  })
  if (!operator || !matches || operator.disabled_at !== null) refuse(WRONG_LOGIN)
  if (operator.totp_secret) {
    const step = await codeStep(ctx, operator.totp_secret, input.code.trim(), ctx.now())
    if (step === null || !(await takeStep(ctx.db, operator.id, step))) refuse(WRONG_LOGIN)
  }
  await clearUses(ctx.db, OPERATOR_LOGIN_PER_NAME, username)
  await giveBack(ctx.db, OPERATOR_LOGIN_PER_IP, ip)
  const token = randomBytes(32).toString('base64url')
  await ctx.db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operator.id, created_at: ctx.now(), last_used_at: ctx.now() }).execute()
  return token
}

/** The operator of a live session token, or null (an unknown or idle session, a disabled operator). */
export async function operatorOfToken(ctx: Context, token: string | undefined): Promise<Operator | null> {
  if (!token || token.length > 100) return null
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as sessionId', 'operator_sessions.last_used_at', 'operators.id', 'operators.login as username', 'operators.role', 'operators.totp_secret', 'operators.disabled_at'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  const now = ctx.now()
  if (now - Number(row.last_used_at) > CONSOLE_IDLE_MS || row.disabled_at !== null) {
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', row.sessionId).execute()
    return null
  }
  if (now - Number(row.last_used_at) > TOUCH_EVERY_MS) await ctx.db.updateTable('operator_sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute()
  return { id: row.id, username: row.username, role: row.role as Role, enrolled: row.totp_secret !== null }
}

export async function endOperatorSession(ctx: Context, token: string | undefined): Promise<void> {
  if (token) await ctx.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

/**
 * A new secret for the operator's one-time-code app, as a QR code (a data: URL) and as text. Shown once: asking
 * again gives another secret, and an enrolled operator gets none.
 */
export async function startEnrolment(ctx: Context, operator: Operator): Promise<{ qr: string; secret: string }> {
  // the one-time codes and the QR code are loaded with the console's first use of them, not at start
  const [{ generateSecret, generateURI }, { default: QRCode }] = await Promise.all([import('otplib'), import('qrcode')])
  const secret = generateSecret()
  const result = await ctx.db.updateTable('operators').set({ totp_pending: sealSecret(consoleKey(ctx), secret) }).where('id', '=', operator.id).where('totp_secret', 'is', null).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse('已绑定动态码')
  const uri = generateURI({ issuer: '悦岚万年历控制台', label: operator.username, secret })
  return { qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }), secret }
}

/** Confirms the enrolment with a code of the secret shown; from then on every login needs a code. */
export async function confirmEnrolment(ctx: Context, operator: Operator, code: string): Promise<void> {
  const row = await ctx.db.selectFrom('operators').select(['totp_pending', 'totp_secret']).where('id', '=', operator.id).executeTakeFirstOrThrow()
  if (row.totp_secret) refuse('已绑定动态码')
  if (!row.totp_pending) refuse('请先获取二维码')
  const step = await codeStep(ctx, row.totp_pending, code.trim(), ctx.now())
  if (step === null) refuse('动态码错误')
  // the secret becomes the operator's only while it is still the one shown and none is enrolled
  const result = await ctx.db
    .updateTable('operators')
    .set({ totp_secret: row.totp_pending, totp_pending: null, last_totp_step: step })
    .where('id', '=', operator.id)
    .where('totp_secret', 'is', null)
    .where('totp_pending', '=', row.totp_pending)
    .where('last_totp_step', '<', step)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse('动态码错误')
}

export async function listOperators(db: Executor) {
  const rows = await db.selectFrom('operators').select(['id', 'login', 'role', 'totp_secret', 'disabled_at', 'created_at']).orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, username: r.login, role: r.role, enrolled: r.totp_secret !== null, disabled: r.disabled_at !== null, createdAt: Number(r.created_at) }))
}

/** Disables or enables an operator; a disabled one's sessions end. */
export async function setOperatorDisabled(db: Executor, id: number, disabled: boolean, at: number): Promise<boolean> {
  const result = await db.updateTable('operators').set({ disabled_at: disabled ? at : null }).where('id', '=', id).executeTakeFirst()
  if (disabled) await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  return Number(result.numUpdatedRows) === 1
}

