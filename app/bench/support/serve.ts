// The app as production serves it: a fresh build (the app with its compressed copies, the compiled
// server), and the server in its own process with production settings (no development mode, a gateway SMS
// sender that sends nothing) on a temporary SQLite file and a free loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export const appDir = path.resolve(import.meta.dirname, '../..')
export const rootDir = path.dirname(appDir)

/** Builds app/dist and server/dist from the sources as they are now, as `npm start` does. */
export function buildApp() {
  const run = spawnSync('npm', ['run', 'build', '--silent'], { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] })
  if (run.status !== 0) throw new Error('the build failed')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  origin: string
  stop(): Promise<void>
}

export async function startServer(): Promise<RunningServer> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-app-bench-'))
  const child: ChildProcess = spawn('npm', ['run', 'start', '-w', 'server', '--silent'], {
    cwd: rootDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      APP_DEV: '0',
      SMS_DRIVER: 'http',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, 'app.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(appDir, 'dist'),
      DATABASE_URL: '',
    },
  })
  const origin = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      // the npm wrapper and the server under it
      process.kill(-child.pid!, 'SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${origin}/`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the server did not answer within a minute')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { origin, stop }
}
