// The payment tests' server (see payServer.ts): starts the WeChat Pay and Alipay fakes, waits for the settings
// they write, then the real server in production mode pointed at them. Playwright starts it as a web server and
// stops it with a signal, which ends both. Both take the run's shift of the clock, so that the signatures'
// times agree.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { payDataDir, payOrigin, payPort, paySqliteFile } from './payServer'

const clock = Number(process.env.E2E_CLOCK_OFFSET_MS) ? ['--import', './e2e/server-clock.mjs'] : []
const fakesDir = path.join(payDataDir, 'fakes')
const children: ChildProcess[] = []

function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, [...clock, '--import', 'tsx', ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  child.on('exit', (code) => {
    // either one gone leaves nothing to test against
    stop(code ?? 1)
  })
  return child
}

let stopping = false
function stop(code: number) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGTERM', () => stop(0))
process.on('SIGINT', () => stop(0))

/** The KEY=value lines the fakes wrote. */
function readEnvFile(file: string): Record<string, string> {
  const entries = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.includes('='))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)])
  return Object.fromEntries(entries)
}

const fakes = start(['server/scripts/pay-fakes.ts', '--dir', fakesDir], process.env)
let printed = ''
fakes.stdout!.on('data', (chunk: Buffer) => {
  printed += chunk.toString()
  process.stdout.write(chunk)
  const ready = /pay fakes ready: (.+)\n/.exec(printed)
  if (!ready || children.length > 1) return
  start(['server/src/main.ts'], {
    ...process.env,
    ...readEnvFile(ready[1].trim()),
    NODE_ENV: 'production',
    APP_DEV: '0',
    PAY_SANDBOX: '0',
    PORT: String(payPort),
    HOST: '127.0.0.1',
    PUBLIC_URL: payOrigin,
    SQLITE_FILE: paySqliteFile,
    UPLOAD_DIR: path.join(payDataDir, 'uploads'),
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    // no SMS goes out in these tests (their accounts are made in the database); production wants a gateway named
    SMS_DRIVER: 'http',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  }).stdout!.pipe(process.stdout)
})
