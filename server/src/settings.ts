import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { AlipayConfig } from './services/payments/alipay.ts'
import type { WechatPayConfig } from './services/payments/wechat.ts'

/** The real payment providers the server can switch on (PAY_PROVIDERS). */
export const PAY_PROVIDER_NAMES = ['wechat', 'alipay'] as const
export type PayProviderName = (typeof PAY_PROVIDER_NAMES)[number]

/** Everything the server can be configured with, read and checked once at start. */
export interface Settings {
  port: number
  host: string
  /** SQLite file used when no `databaseUrl` is given; ':memory:' for tests. */
  sqliteFile: string
  /** postgres://… — when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | null
  /** PostgreSQL schema to work in (tests give each run its own). */
  databaseSchema: string | null
  /** Development mode: the SMS outbox can be read and the payment sandbox is on unless switched off. */
  development: boolean
  /** Origins allowed to call the API from another origin (the phone shells, a dev server). */
  corsOrigins: string[]
  /** Built app to serve at "/", if present. */
  appDir: string | null
  /** Public files (pictures) shipped with the server. */
  publicDir: string
  /** Where uploaded pictures are written. */
  uploadDir: string
  /**
   * Whose X-Forwarded-For is believed: false (nobody's), a number of proxies in front of the server, or the
   * addresses (and CIDR ranges) of the proxies. The client writes the leftmost entries itself, so only what
   * the trusted proxies added counts.
   */
  trustProxy: false | number | string[]
  /** SMS gateway: 'dev' writes codes to the log and an outbox; 'http' posts them to a gateway. */
  smsDriver: 'dev' | 'http'
  smsGatewayUrl: string | null
  smsGatewayKey: string | null
  /** SMS codes one address may ask for in a day (a test run from one address asks for many). */
  smsPerIpPerDay: number
  logLevel: string
  /** A request slower than this many milliseconds is logged (warn); faster ones only at debug. */
  slowRequestMs: number
  /** Weather: the QWeather API host of the account and its key; without a key the weather row says it is not set up. */
  weatherApiUrl: string | null
  weatherApiKey: string | null
  /** Address of a weather icon with "{icon}" standing for the provider's icon code. */
  weatherIconUrl: string | null
  /** The server's public origin (https://host), used for absolute picture addresses; required outside development. */
  publicUrl: string | null
  /** The payment sandbox: orders are paid through a confirmation instead of WeChat Pay or Alipay. */
  paySandbox: boolean
  /** The real providers switched on (PAY_PROVIDERS); the sandbox stands in for both while it is on. */
  payProviders: PayProviderName[]
  /** How long a payment at a provider stays payable before it is closed. */
  payExpireMinutes: number
  /** WeChat Pay's merchant settings with its key files read; null unless PAY_PROVIDERS names it. */
  wechatPay: WechatPayConfig | null
  /** Alipay's app settings with its key files read; null unless PAY_PROVIDERS names it. */
  alipay: AlipayConfig | null
  /** How long a statement waits for a lock another connection holds (PostgreSQL lock_timeout; the SQLite file's write lock). */
  dbLockTimeoutMs: number
  /** PostgreSQL: the longest a statement may run (statement_timeout). */
  dbStatementTimeoutMs: number
  /** PostgreSQL: how long a request waits for a pooled connection, or for a new one to open. */
  dbPoolWaitMs: number
  /** Tries to reach the database at start before giving up, with a growing pause between them. */
  dbConnectTries: number
  /** How long a stop (SIGTERM, SIGINT) waits for open requests before the process ends anyway. */
  shutdownTimeoutMs: number
  /** Server processes `npm start` runs on this machine (node:cluster), all on one port. */
  workers: number
  /** /metrics on a port of its own (on `metricsHost`), or null. */
  metricsPort: number | null
  metricsHost: string
  /** /metrics on the server's own port for a caller that sends this bearer token, or null. */
  metricsToken: string | null
  /** Overload: past this event-loop delay (ms) requests are answered 503 instead of queued; 0 is off. */
  overloadEventLoopDelayMs: number
  /** Overload: past this much heap in use (MB); 0 is off. */
  overloadHeapUsedMb: number
  /** Overload: past this resident memory (MB); 0 is off. */
  overloadRssMb: number
  /** Where `db:backup` writes the SQLite backups, and how many it keeps. */
  backupDir: string
  backupKeep: number
  /** Seals the console operators' one-time-code secrets in the database (CONSOLE_KEY; a fixed one in development). */
  consoleKey: string | null
}

export class SettingsError extends Error {}

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** The database's waits when nothing sets them. */
export const DATABASE_WAITS = { dbLockTimeoutMs: 3000, dbStatementTimeoutMs: 5000, dbPoolWaitMs: 3000, dbConnectTries: 5 }

const serverRoot = path.resolve(import.meta.dirname, '..')

function bool(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false
  throw new SettingsError(`${name} must be true or false, not "${value}"`)
}

function int(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function trustedProxies(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim().toLowerCase()
  if (['', '0', 'off', 'false', 'no'].includes(text)) return false
  // "on" is the one proxy of a usual set-up: the address it connected from is the client's
  if (['on', 'true', 'yes'].includes(text)) return 1
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops > 10) throw new SettingsError('TRUST_PROXY must be off, a number of proxies (1 to 10) or their addresses')
    return hops
  }
  const entries = text.split(',').map((s) => s.trim()).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const version = net.isIP(address)
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32))
    if (!(PROXY_RANGE_NAMES.includes(entry) || (version && goodBits && extra === undefined))) {
      throw new SettingsError(`TRUST_PROXY: "${entry}" is no address, range (10.0.0.0/8) or ${PROXY_RANGE_NAMES.join('/')}`)
    }
  }
  return entries
}

/** The text of a key file a setting names; what the file holds is never put into a message. */
function keyFile(env: Record<string, string | undefined>, name: string): string {
  const file = env[name]
  try {
    const text = fs.readFileSync(file!, 'utf8').trim()
    if (!text) throw Object.assign(new Error('it is empty'), { code: 'EMPTY' })
    return text
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '')
    const reason = code === 'ENOENT' ? 'no such file' : code === 'EACCES' || code === 'EPERM' ? 'permission denied' : code === 'EISDIR' ? 'it is a folder' : code === 'EMPTY' ? 'it is empty' : 'it cannot be read'
    throw new SettingsError(`${name}: cannot read ${file}: ${reason}`)
  }
}

/** The settings a provider needs, each checked to be there; the first missing one stops the start. */
function required(env: Record<string, string | undefined>, provider: string, names: string[]): void {
  const missing = names.filter((n) => !env[n]?.trim())
  if (missing.length) throw new SettingsError(`PAY_PROVIDERS names ${provider}, which needs ${missing.join(', ')}`)
}

function payProviders(value: string | undefined): PayProviderName[] {
  const names = (value ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
  for (const name of names) {
    if (!(PAY_PROVIDER_NAMES as readonly string[]).includes(name)) throw new SettingsError(`PAY_PROVIDERS: "${name}" is no provider (${PAY_PROVIDER_NAMES.join(', ')})`)
  }
  return [...new Set(names)] as PayProviderName[]
}

/** Where a provider posts its notifications: its own setting, or the path on the public origin (this machine's port in development). */
function notifyUrl(env: Record<string, string | undefined>, name: string, base: string, notifyPath: string): string {
  const url = env[name]?.trim() || `${base}${notifyPath}`
  if (!/^https?:\/\/[^/]+\//.test(url)) throw new SettingsError(`${name} must be an http(s) address`)
  return url
}

function wechatPaySettings(env: Record<string, string | undefined>, base: string): WechatPayConfig {
  required(env, 'wechat', ['WECHAT_APP_ID', 'WECHAT_MCH_ID', 'WECHAT_MCH_KEY_FILE', 'WECHAT_MCH_SERIAL', 'WECHAT_API_V3_KEY_FILE', 'WECHAT_PLATFORM_PUBLIC_KEY_FILE', 'WECHAT_PLATFORM_KEY_ID'])
  const apiV3Key = keyFile(env, 'WECHAT_API_V3_KEY_FILE')
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new SettingsError(`WECHAT_API_V3_KEY_FILE: the APIv3 key in ${env.WECHAT_API_V3_KEY_FILE} must be 32 characters`)
  return {
    appId: env.WECHAT_APP_ID!.trim(),
    mchId: env.WECHAT_MCH_ID!.trim(),
    merchantPrivateKey: keyFile(env, 'WECHAT_MCH_KEY_FILE'),
    merchantSerial: env.WECHAT_MCH_SERIAL!.trim(),
    apiV3Key,
    platformPublicKey: keyFile(env, 'WECHAT_PLATFORM_PUBLIC_KEY_FILE'),
    platformKeyId: env.WECHAT_PLATFORM_KEY_ID!.trim(),
    gateway: (env.WECHAT_GATEWAY?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    notifyUrl: notifyUrl(env, 'WECHAT_NOTIFY_URL', base, '/api/pay/notify/wechat'),
  }
}

function alipaySettings(env: Record<string, string | undefined>, base: string): AlipayConfig {
  required(env, 'alipay', ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'])
  return {
    appId: env.ALIPAY_APP_ID!.trim(),
    privateKey: keyFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
    gateway: env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do',
    notifyUrl: notifyUrl(env, 'ALIPAY_NOTIFY_URL', base, '/api/pay/notify/alipay'),
  }
}

export function readSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const development = bool(env.APP_DEV, env.NODE_ENV !== 'production', 'APP_DEV')
  const smsDriver = (env.SMS_DRIVER || 'dev') as Settings['smsDriver']
  if (!['dev', 'http'].includes(smsDriver)) throw new SettingsError('SMS_DRIVER must be dev or http')
  const databaseUrl = env.DATABASE_URL || null
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// address')
  const settings: Settings = {
    port: int(env.PORT, 3000, 'PORT', 0, 65535),
    host: env.HOST || '127.0.0.1',
    sqliteFile: env.SQLITE_FILE || path.join(serverRoot, 'data', 'app.sqlite'),
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || null,
    development,
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    appDir: env.APP_DIR === '' ? null : env.APP_DIR || path.resolve(serverRoot, '..', 'app', 'dist'),
    publicDir: path.join(serverRoot, 'public'),
    uploadDir: env.UPLOAD_DIR || path.join(serverRoot, 'data', 'uploads'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    smsDriver,
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayKey: env.SMS_GATEWAY_KEY || null,
    smsPerIpPerDay: int(env.SMS_PER_IP_PER_DAY, 20, 'SMS_PER_IP_PER_DAY', 1, 1_000_000),
    logLevel: env.LOG_LEVEL || 'info',
    slowRequestMs: int(env.SLOW_REQUEST_MS, 1000, 'SLOW_REQUEST_MS', 1, 600_000),
    weatherApiUrl: env.WEATHER_API_URL?.replace(/\/+$/, '') || null,
    weatherApiKey: env.WEATHER_API_KEY || null,
    weatherIconUrl: env.WEATHER_ICON_URL || null,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || null,
    paySandbox: bool(env.PAY_SANDBOX, development, 'PAY_SANDBOX'),
    payProviders: payProviders(env.PAY_PROVIDERS),
    payExpireMinutes: int(env.PAY_EXPIRE_MINUTES, 30, 'PAY_EXPIRE_MINUTES', 5, 1440),
    wechatPay: null,
    alipay: null,
    dbLockTimeoutMs: int(env.DB_LOCK_TIMEOUT_MS, DATABASE_WAITS.dbLockTimeoutMs, 'DB_LOCK_TIMEOUT_MS', 1, 600_000),
    dbStatementTimeoutMs: int(env.DB_STATEMENT_TIMEOUT_MS, DATABASE_WAITS.dbStatementTimeoutMs, 'DB_STATEMENT_TIMEOUT_MS', 1, 600_000),
    dbPoolWaitMs: int(env.DB_POOL_WAIT_MS, DATABASE_WAITS.dbPoolWaitMs, 'DB_POOL_WAIT_MS', 1, 600_000),
    dbConnectTries: int(env.DB_CONNECT_TRIES, DATABASE_WAITS.dbConnectTries, 'DB_CONNECT_TRIES', 1, 100),
    shutdownTimeoutMs: int(env.SHUTDOWN_TIMEOUT_MS, 5000, 'SHUTDOWN_TIMEOUT_MS', 1, 600_000),
    workers: int(env.WORKERS, 1, 'WORKERS', 1, 64),
    metricsPort: env.METRICS_PORT ? int(env.METRICS_PORT, 0, 'METRICS_PORT', 1, 65535) : null,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    metricsToken: env.METRICS_TOKEN || null,
    overloadEventLoopDelayMs: int(env.OVERLOAD_EVENT_LOOP_DELAY_MS, 1000, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 0, 600_000),
    overloadHeapUsedMb: int(env.OVERLOAD_HEAP_USED_MB, 0, 'OVERLOAD_HEAP_USED_MB', 0, 1_000_000),
    overloadRssMb: int(env.OVERLOAD_RSS_MB, 0, 'OVERLOAD_RSS_MB', 0, 1_000_000),
    backupDir: env.BACKUP_DIR || path.join(serverRoot, 'data', 'backups'),
    backupKeep: int(env.BACKUP_KEEP, 7, 'BACKUP_KEEP', 1, 10_000),
    consoleKey: env.CONSOLE_KEY || (development ? 'development only: the console key of a machine without CONSOLE_KEY' : null),
    ...overrides,
  }
  // the schema name goes into SQL as a name: nothing but a plain one
  if (settings.databaseSchema && !SCHEMA_NAME.test(settings.databaseSchema)) throw new SettingsError('DATABASE_SCHEMA must be a plain name: lower-case letters, digits and _, not starting with a digit')
  // a guessable token would open the figures to anyone
  if (settings.metricsToken && settings.metricsToken.length < 24) throw new SettingsError('METRICS_TOKEN must be at least 24 characters')
  if (settings.consoleKey !== null && settings.consoleKey.length < 24) throw new SettingsError('CONSOLE_KEY must be at least 24 characters')
  if (settings.metricsPort !== null && settings.metricsPort === settings.port) throw new SettingsError('METRICS_PORT must differ from PORT')
  if (settings.smsDriver === 'http' && !settings.smsGatewayUrl) throw new SettingsError('SMS_DRIVER=http needs SMS_GATEWAY_URL')
  // the development sender writes every code to the log: never outside development
  if (settings.smsDriver === 'dev' && !settings.development) throw new SettingsError('SMS_DRIVER=dev is for development only; set SMS_DRIVER=http and SMS_GATEWAY_URL')
  // the sandbox pays any order for nothing
  if (settings.paySandbox && !settings.development) throw new SettingsError('PAY_SANDBOX is for development only: it pays every order for nothing')
  if (settings.weatherApiKey && !/^https?:\/\/[^/]+$/.test(settings.weatherApiUrl ?? '')) throw new SettingsError('WEATHER_API_KEY needs WEATHER_API_URL, the API host (https://…)')
  if (settings.publicUrl && !/^https?:\/\/[^/]+$/.test(settings.publicUrl)) throw new SettingsError('PUBLIC_URL must be an origin such as https://cal.example.com')
  // picture addresses are built on it; from the request's Host header only in development
  if (!settings.publicUrl && !settings.development) throw new SettingsError('PUBLIC_URL is needed outside development: the server\'s public origin, such as https://cal.example.com')
  // the providers' settings and key files, read once; what a test gives in overrides stands
  const base = settings.publicUrl ?? `http://127.0.0.1:${settings.port}`
  if (settings.payProviders.includes('wechat') && !('wechatPay' in overrides)) settings.wechatPay = wechatPaySettings(env, base)
  if (settings.payProviders.includes('alipay') && !('alipay' in overrides)) settings.alipay = alipaySettings(env, base)
  return settings
}

/** The settings of the environment for a command-line entry point: a bad one is reported and ends the process. */
export function readSettingsOrExit(): Settings {
  try {
    return readSettings()
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    console.error(`Bad setting: ${e.message}`)
    process.exit(2)
  }
}
