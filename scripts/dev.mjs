// `npm run dev`: the server with reload on change, and the app with hot reload proxying the API to it.
// With PAY_FAKES=1 the WeChat Pay and Alipay fakes (server/scripts/pay-fakes.ts) run too, and the server pays
// through them instead of the sandbox, so a payment goes through the providers' cashier pages end to end.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const children = []

const run = (name, command, args, env = process.env) => {
  const child = spawn(command, args, { stdio: 'inherit', env, cwd: root })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code})`)
    children.forEach((c) => c !== child && c.kill('SIGTERM'))
    process.exit(code ?? 1)
  })
  children.push(child)
  return child
}

/** Starts the payment fakes and gives the settings that point the server at them, once they are ready. */
function startPayFakes() {
  const dir = path.join(root, 'server', 'data', 'pay-fakes')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/scripts/pay-fakes.ts', '--dir', dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      seen += chunk
      if (seen.includes('pay fakes ready:')) resolve(JSON.parse(fs.readFileSync(path.join(dir, 'pay.json'), 'utf8')))
    })
    child.on('exit', (code) => reject(new Error(`the payment fakes stopped (${code})`)))
  })
}

const fakes = ['1', 'true', 'yes', 'on'].includes(String(process.env.PAY_FAKES ?? '').toLowerCase()) ? await startPayFakes() : {}
run('server', 'npm', ['run', 'dev', '-w', 'server'], { ...process.env, ...fakes })
run('app', 'npm', ['run', 'dev', '-w', 'app'])
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)))
console.log(`\n  app with hot reload: http://localhost:5173  (API on http://localhost:3000${fakes.PAY_PROVIDERS ? ', paying through the WeChat Pay and Alipay fakes' : ''})\n`)
