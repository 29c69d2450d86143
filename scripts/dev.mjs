// `npm run dev`: the server with reload on change, and the app with hot reload proxying the API to it.
import { spawn } from 'node:child_process'

const run = (name, args) => {
  const child = spawn('npm', args, { stdio: 'inherit', env: process.env })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code})`)
    process.exit(code ?? 1)
  })
  return child
}

const children = [run('server', ['run', 'dev', '-w', 'server']), run('app', ['run', 'dev', '-w', 'app'])]
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)))
console.log('\n  app with hot reload: http://localhost:5173  (API on http://localhost:3000)\n')
