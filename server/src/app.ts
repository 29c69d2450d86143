import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import type { Context } from './context.ts'
import { isDatabaseUnavailable } from './db/faults.ts'
import type { Db } from './db/index.ts'
import { Refusal } from './lib/envelope.ts'
import { servePublicPictures } from './lib/public-pictures.ts'
import { RequestLog } from './lib/request-log.ts'
import { lazySchemaCompilers } from './lib/schema-compilers.ts'
import { healthRoutes } from './plugins/health.ts'
import { requestMetrics } from './plugins/metrics.ts'
import { refuseWhenOverloaded } from './plugins/overload.ts'
import { echoRequestIds, requestId } from './plugins/request-ids.ts'
import { appRoutes } from './routes/app.ts'
import { articleRoutes } from './routes/article.ts'
import { builtPageScriptSources, serveBuiltApp } from './routes/built-app.ts'
import { calculateRoutes } from './routes/calculate.ts'
import { consoleRoutes } from './routes/console.ts'
import { dayRoutes } from './routes/days.ts'
import { astroReadingRoutes } from './routes/calculate-astro.ts'
import { chartReadingRoutes } from './routes/calculate-chart.ts'
import { dreamRoutes } from './routes/calculate-dream.ts'
import { nameReadingRoutes } from './routes/calculate-name.ts'
import { devRoutes } from './routes/dev.ts'
import { goodsRoutes } from './routes/goods.ts'
import { indexRoutes } from './routes/index.ts'
import { loginRoutes } from './routes/login.ts'
import { mallOrderRoutes } from './routes/order-mall.ts'
import { orderRoutes } from './routes/order.ts'
import { pageRoutes } from './routes/pages.ts'
import { payRoutes } from './routes/pay.ts'
import { alipayNotifyRoutes } from './routes/pay-alipay.ts'
import { wechatNotifyRoutes } from './routes/pay-wechat.ts'
import { uploadRoutes } from './routes/upload.ts'
import { personalCentreRoutes } from './routes/user-centre.ts'
import { userOrderRoutes } from './routes/user-orders.ts'
import { userRoutes } from './routes/user.ts'
import { ownDataRoutes } from './routes/user-own-data.ts'
import { wishRoutes } from './routes/wish.ts'
import { configurePaymentProviders } from './services/payments/index.ts'
import { smsSenderFor, type SmsSender } from './services/sms-senders.ts'
import { securityHeaders, serveUploads } from './security.ts'
import type { Settings } from './settings.ts'

/**
 * Only settings and db are required: buildApp falls back to the system clock and to the SMS sender
 * the settings select, and it logs nothing unless logger or logStream is given.
 */
export interface AppDeps {
  settings: Settings
  db: Db
  now?: () => number
  sms?: SmsSender
  /** Log to stdout (the server) or not at all (tests). */
  logger?: boolean
  /** Log to this stream instead (tests that read the log). */
  logStream?: NodeJS.WritableStream
}

/** Route modules, each given the app and the shared context. */
const routeModules: Array<(app: FastifyInstance, ctx: Context) => void> = [
  loginRoutes,
  userRoutes,
  pageRoutes,
  devRoutes,
  indexRoutes,
  appRoutes,
  articleRoutes,
  calculateRoutes,
  chartReadingRoutes,
  nameReadingRoutes,
  astroReadingRoutes,
  dreamRoutes,
  orderRoutes,
  payRoutes,
  wechatNotifyRoutes,
  alipayNotifyRoutes,
  wishRoutes,
  goodsRoutes,
  mallOrderRoutes,
  personalCentreRoutes,
  uploadRoutes,
  userOrderRoutes,
  dayRoutes,
  ownDataRoutes,
]

/**
 * Gives app.ctx its type only; the value exists once buildApp has called decorate.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context
  }
}

/** A number of proxies is passed as the test of each hop, counted from the socket. */
function trustProxyOption(trust: Settings['trustProxy']) {
  // Hop 0 is the socket's peer. With trust 1, hop 0 passes and hop 1 does not, so the client
  // address is the last one in X-Forwarded-For; with 0 it is the socket's own address.
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps
  const app = Fastify({
    logger: deps.logger || deps.logStream ? { level: settings.logLevel, redact: ['req.headers.authorization', 'req.body'], ...(deps.logStream ? { stream: deps.logStream } : {}) } : false,
    logController: new RequestLog(settings.slowRequestMs),
    trustProxy: trustProxyOption(settings.trustProxy),
    genReqId: requestId,
    // the phone's 60 s time-out is the longest a request may take anyway
    requestTimeout: 60_000,
    schemaController: lazySchemaCompilers(),
  })
  const ctx: Context = {
    db: deps.db.db,
    dialect: deps.db.dialect,
    settings,
    now: deps.now ?? Date.now,
    // the context's clock as it is when the text is sent, which tests move
    sms: deps.sms ?? smsSenderFor(settings, app.log, () => ctx.now()),
  }

  app.decorate('ctx', ctx)
  // the real providers' keys are checked now, not at the first payment
  configurePaymentProviders(settings, app.log)
  deps.db.onConnectionError = (error) => app.log.warn({ err: error }, 'database connection lost')
  echoRequestIds(app)
  healthRoutes(app, deps.db)
  requestMetrics(app, settings)
  await refuseWhenOverloaded(app, settings)
  await app.register(formbody)
  // API replies over 1 KB of a compressible type (JSON) go out compressed to a client that accepts it; the built
  // app's files go as its build left them, compressed copies beside, and the pictures of /static/ compressed once
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress ??= false
  })
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  const builtApp = settings.appDir && fs.existsSync(settings.appDir) ? settings.appDir : null
  await securityHeaders(app, builtApp ? builtPageScriptSources(builtApp) : [])
  if (settings.corsOrigins.length) await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ status: 201, msg: error.message, data: error.data })
    const code = (error as { statusCode?: number }).statusCode
    if (code && code >= 400 && code < 500) {
      // a body the server cannot read is the caller's fault: say so in the envelope
      return reply.code(200).send({ status: 201, msg: '请求格式不正确', data: null })
    }
    if (isDatabaseUnavailable(error)) {
      // the database is away or would not answer in time: nothing was done, and the same request may be sent again
      req.log.warn({ err: error }, 'database unavailable')
      return reply.code(503).header('retry-after', '5').send({ status: 503, msg: '服务繁忙，请稍后再试', data: null })
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ status: 500, msg: '服务器出错', data: null })
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ status: 404, msg: '接口不存在', data: null }))

  for (const register of routeModules) register(app, ctx)
  await consoleRoutes(app, ctx, builtApp)

  servePublicPictures(app, settings.publicDir)
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  await serveUploads(app, settings.uploadDir)
  if (builtApp) await serveBuiltApp(app, builtApp)

  return app
}
