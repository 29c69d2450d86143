import cluster from 'node:cluster'
import type http from 'node:http'
import net from 'node:net'
import client from 'prom-client'
import { buildApp } from './app.ts'
import { databasePlace, openDb } from './db/index.ts'
import { prepareDatabase } from './db/prepare.ts'
import { registry } from './lib/metrics.ts'
import { databaseStartupFault, prepareFolder, reasonOf, StartupError } from './lib/startup-checks.ts'
import { serveMetrics } from './plugins/metrics.ts'
import { checkPaymentKeys } from './services/payments/index.ts'
import { startPaymentSweep } from './services/payments/operations.ts'
import { readSettingsOrExit, type Settings } from './settings.ts'

/** How often expired payments are looked for. */
const PAYMENT_SWEEP_MS = 60_000
/** A worker that ends by itself is started again after this pause. */
const RESTART_PAUSE_MS = 1000

const listenFault = (settings: Settings, e: unknown) => new StartupError(`Cannot listen on ${settings.host}:${settings.port}: ${reasonOf(e)}`)
const metricsFault = (settings: Settings, e: unknown) => new StartupError(`Cannot serve the metrics on ${settings.metricsHost}:${settings.metricsPort}: ${reasonOf(e)}`)
const databaseName = (settings: Settings) => (settings.databaseUrl ? 'PostgreSQL' : `SQLite ${settings.sqliteFile}`)

/** A port another program holds is found before migrating, not after. */
async function checkPort(settings: Settings): Promise<void> {
  if (settings.port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (e) => reject(listenFault(settings, e)))
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** What a start checks before it serves: the payment keys, the upload folder, the port; then it migrates and seeds. */
async function prepare(settings: Settings) {
  try {
    checkPaymentKeys(settings)
  } catch (e) {
    throw new StartupError((e as Error).message.split('\n')[0])
  }
  prepareFolder('upload folder', settings.uploadDir)
  await checkPort(settings)
  const db = await openDb(settings)
  await prepareDatabase(db).catch(async (e) => {
    await db.close()
    throw databaseStartupFault(e, settings.databaseUrl ? `at ${databasePlace(settings.databaseUrl)}` : `file ${settings.sqliteFile}`) ?? e
  })
  return db
}

function greet(settings: Settings, address: string) {
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : ''
  console.log(`\n  悦岚万年历 is running: open ${address.replace('127.0.0.1', 'localhost')}  (database: ${databaseName(settings)}${processes})\n`)
  if (settings.development) {
    console.log(`  Development mode: SMS codes go to the log and /dev/sms-outbox, and ${settings.paySandbox ? 'payments settle in the sandbox' : `payments go to ${settings.payProviders.join(' and ') || 'no provider'}`}.`)
    console.log('  Run with NODE_ENV=production (and a real SMS gateway) for a real deployment.\n')
  }
}

/** One server process: the whole server alone (WORKERS=1), or one of the cluster's workers (prepared by the primary). */
async function serve(settings: Settings) {
  const worker = cluster.isWorker
  const db = worker ? await openDb(settings) : await prepare(settings)
  const app = await buildApp({ settings, db, logger: true })
  const address = await app.listen({ port: settings.port, host: settings.host }).catch((e) => {
    throw listenFault(settings, e)
  })
  // the primary serves a cluster's metrics, summed over its workers
  const metrics: http.Server | null = !worker && settings.metricsPort ? await serveMetrics(settings).catch((e) => Promise.reject(metricsFault(settings, e))) : null
  // unpaid payments at the providers are closed as they expire (every server may sweep: each close is conditional)
  const stopSweep = settings.payProviders.length && !settings.paySandbox ? startPaymentSweep(app.ctx, app.log, PAYMENT_SWEEP_MS) : () => {}
  if (worker) process.send?.({ listening: address })
  else greet(settings, address)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    // requests still open (a database that does not answer) do not hold the stop past its deadline
    setTimeout(() => {
      console.error(`Stopped after ${settings.shutdownTimeoutMs} ms with requests still open`)
      process.exit(1)
    }, settings.shutdownTimeoutMs).unref()
    stopSweep()
    metrics?.close()
    // takes no new connection, answers every request it has (readiness says "draining" meanwhile), then closes
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * WORKERS=n: this process migrates and seeds once, then starts n workers that share the port (node:cluster hands
 * the connections round). A worker that ends by itself is started again; SIGTERM or SIGINT stops them all, each
 * answering what it holds, and the primary ends with 0 when every one of them did.
 */
async function primary(settings: Settings) {
  const db = await prepare(settings)
  await db.close()
  let stopping = false
  let failed = false
  const start = () => cluster.fork()
  let greeted = false
  const listened = new Set<number>()
  cluster.on('message', (worker, message: { listening?: string }) => {
    if (!message?.listening) return
    listened.add(worker.id)
    if (listened.size === settings.workers && !greeted) {
      greeted = true
      greet(settings, message.listening)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code !== 0) failed = true
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(failed ? 1 : 0)
      return
    }
    // one that could not start (it said why) would not start the next time either
    if (!listened.has(worker.id)) {
      console.error(`worker ${worker.process.pid} could not start (${signal ?? code}); stopping`)
      failed = true
      return stop()
    }
    listened.delete(worker.id)
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(start, RESTART_PAUSE_MS)
  })
  for (let i = 0; i < settings.workers; i++) start()
  if (settings.metricsPort) {
    const summed = new client.AggregatorRegistry()
    await serveMetrics(settings, () => summed.clusterMetrics(), summed.contentType).catch((e) => Promise.reject(metricsFault(settings, e)))
  }
  function stop() {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + 1000).unref()
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    if (!Object.keys(cluster.workers ?? {}).length) process.exit(failed ? 1 : 0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

async function main() {
  const settings = readSettingsOrExit()
  if (cluster.isPrimary && settings.workers > 1) return primary(settings)
  // a worker's figures are the primary's to sum
  if (cluster.isWorker) {
    client.AggregatorRegistry.setRegistries([registry])
    // made once, it answers the primary's requests for this worker's figures
    new client.AggregatorRegistry()
  }
  return serve(settings)
}

main().catch((e) => {
  // A StartupError ends as its one-line message and exit code 1; any other error is rethrown and
  // keeps its stack trace.
  if (!(e instanceof StartupError)) throw e
  console.error(e.message)
  process.exit(1)
})
