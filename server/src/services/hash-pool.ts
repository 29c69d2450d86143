import type { ScryptOptions } from 'node:crypto'
import os from 'node:os'
import { POOL_BUSY, WorkerPool, type WorkerPoolOptions } from './worker-pool.ts'

export const HASHING_BUSY = POOL_BUSY

/**
 * What each hashing thread runs: scrypt, one job at a time. Plain CommonJS given as text, so that it needs no
 * file of its own next to the compiled or the TypeScript sources.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ value: scryptSync(password, salt, keyLength, options) })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})
`

interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
}

/**
 * Password hashing on threads of its own. scrypt on Node's own thread pool would take the threads that file
 * reads (the app's page, pictures) and DNS need, and a burst of logins would stall everything else; here a
 * burst waits in the pool's queue, and what waits too long is refused.
 */
export class HashPool {
  private readonly pool: WorkerPool<ScryptJob, Uint8Array>

  constructor(options: WorkerPoolOptions) {
    this.pool = new WorkerPool(WORKER_SOURCE, options)
  }

  /** Tests that share a busy machine with many others wait longer: waiting is not what they test. */
  get options(): WorkerPoolOptions {
    return this.pool.options
  }

  async scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    const key = await this.pool.run({ password, salt, keyLength, options })
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
  }
}

/** Half the cores hash at most (8), so the other half keeps answering everything else during a burst. */
export const passwordHashing = new HashPool({ threads: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))), maxWaitMs: 3000, name: 'hashing' })
