// The server as it runs in production, for the benchmarks: the compiled JavaScript of `npm run build`,
// NODE_ENV=production with its real logging (written to a pipe that is drained, as a log collector does),
// an SMS gateway setting that no benchmark calls, PUBLIC_URL on its loopback address, and a database of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

const serverDir = path.resolve(import.meta.dirname, '../..')

/** Compiles the server into server/dist (what `npm start` runs). */
export function buildServer(): void {
  const run = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'] })
  if (run.status !== 0) throw new Error('npm run build failed in server/')
}

export interface Database {
  /** 'SQLite' or 'PostgreSQL', for the figures' headings. */
  label: string
  env: Record<string, string>
  drop(): Promise<void>
}

/** A fresh SQLite file, or a fresh schema in the PostgreSQL database at `url`. */
export function freshDatabase(url?: string): Database {
  if (!url) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-bench-'))
    return {
      label: 'SQLite',
      env: { SQLITE_FILE: path.join(dir, 'app.sqlite'), DATABASE_URL: '', UPLOAD_DIR: path.join(dir, 'uploads') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    }
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuelan-bench-'))
  return {
    label: 'PostgreSQL',
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, UPLOAD_DIR: path.join(dir, 'uploads') },
    async drop() {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      } finally {
        await client.end()
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface RunningServer {
  url: string
  /** Milliseconds from the start of the process to its first answer (asked every 10 ms). */
  startMs: number
  /** Resident memory now and at its peak, in MB (Linux /proc). */
  memory(): { rssMb: number; peakMb: number }
  /** Bytes the server has written to its log so far. */
  logBytes(): number
  stop(): Promise<void>
}

/** A loopback port nothing listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 }
}

/** Starts the compiled server as `npm start` does, in production mode, and waits until it answers. */
export async function startProductionServer(database: Database, env: Record<string, string> = {}): Promise<RunningServer> {
  // BENCH_NODE_FLAGS adds flags of node's own, such as --cpu-prof, which NODE_OPTIONS refuses
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean)
  return startServer([...flags, '--enable-source-maps', path.join(serverDir, 'dist', 'main.js')], database, env)
}

/** The benchmarks' reference: a bare Fastify server answering /api/app/hide with `body` (support/bare-server.mjs). */
export async function startBareServer(body: string): Promise<RunningServer> {
  return startServer([path.join(import.meta.dirname, 'bare-server.mjs')], { label: 'bare', env: {}, drop: async () => {} }, { BARE_BODY: body })
}

async function startServer(args: string[], database: Database, env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort()
  const spawnedAt = performance.now()
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      SMS_DRIVER: 'http',
      // never called: no benchmark sends a code
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/send',
      APP_DIR: '',
      // the address the benchmarks load it at
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...database.env,
      ...env,
    },
  })
  let logged = 0
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => (logged += chunk.length))
  child.stderr!.on('data', (chunk: Buffer) => {
    logged += chunk.length
    stderr += chunk.toString()
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start (${child.exitCode}): ${stderr}`)
    try {
      const res = await fetch(`${url}/api/app/hide`, { method: 'POST' })
      if (res.ok) {
        await res.arrayBuffer()
        break
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not answer within 60 s')
    await new Promise((r) => setTimeout(r, 10))
  }
  const startMs = performance.now() - spawnedAt
  return {
    url,
    startMs,
    memory: () => memoryOf(child.pid!),
    logBytes: () => logged,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}
