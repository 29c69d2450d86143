import net from 'node:net'
import { buildApp } from './app.ts'
import { databasePlace, openDb } from './db/index.ts'
import { migrate } from './db/migrations/index.ts'
import { seed } from './db/seed/index.ts'
import { databaseStartupFault, prepareFolder, reasonOf, StartupError } from './lib/startup-checks.ts'
import { checkPaymentKeys } from './services/payments/index.ts'
import { startPaymentSweep } from './services/payments/operations.ts'
import { readSettingsOrExit, type Settings } from './settings.ts'

/** How often expired payments are looked for. */
const PAYMENT_SWEEP_MS = 60_000

const listenFault = (settings: Settings, e: unknown) => new StartupError(`Cannot listen on ${settings.host}:${settings.port}: ${reasonOf(e)}`)

/** A port another program holds is found before migrating, not after. */
async function checkPort(settings: Settings): Promise<void> {
  if (settings.port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (e) => reject(listenFault(settings, e)))
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

async function main() {
  const settings = readSettingsOrExit()
  try {
    checkPaymentKeys(settings)
  } catch (e) {
    throw new StartupError((e as Error).message.split('\n')[0])
  }
  prepareFolder('upload folder', settings.uploadDir)
  await checkPort(settings)
  const db = await openDb(settings)
  // migrating may wait for another server doing the same: without the timeouts of requests
  await db
    .untimed(async (own) => {
      await migrate(own)
      await seed(own.db)
    })
    .catch((e) => {
      throw databaseStartupFault(e, settings.databaseUrl ? `at ${databasePlace(settings.databaseUrl)}` : `file ${settings.sqliteFile}`) ?? e
    })
  const app = await buildApp({ settings, db, logger: true })
  const address = await app.listen({ port: settings.port, host: settings.host }).catch((e) => {
    throw listenFault(settings, e)
  })
  // unpaid payments at the providers are closed as they expire (every server may sweep: each close is conditional)
  const stopSweep = settings.payProviders.length && !settings.paySandbox ? startPaymentSweep(app.ctx, app.log, PAYMENT_SWEEP_MS) : () => {}
  const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite ${settings.sqliteFile}`
  console.log(`\n  悦岚万年历 is running: open ${address.replace('127.0.0.1', 'localhost')}  (database: ${where})\n`)
  if (settings.development) {
    console.log(`  Development mode: SMS codes go to the log and /dev/sms-outbox, and ${settings.paySandbox ? 'payments settle in the sandbox' : `payments go to ${settings.payProviders.join(' and ') || 'no provider'}`}.`)
    console.log('  Run with NODE_ENV=production (and a real SMS gateway) for a real deployment.\n')
  }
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
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  if (!(e instanceof StartupError)) throw e
  console.error(e.message)
  process.exit(1)
})
