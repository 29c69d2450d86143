import type { ScryptOptions } from 'node:crypto'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { Refusal } from '../lib/envelope.ts'

export const HASHING_BUSY = '操作过于频繁，请稍后再试'

/**
 * What each hashing thread runs: scrypt, one job at a time. Plain CommonJS given as text, so that it needs no
 * file of its own next to the compiled or the TypeScript sources.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(error: unknown): void
  timer?: NodeJS.Timeout
}

export interface HashPoolOptions {
  /** Threads that hash at once. */
  threads: number
  /** A job that has waited this long for a thread is refused with "操作过于频繁，请稍后再试". */
  maxWaitMs: number
}

/**
 * Password hashing on threads of its own, a fixed number of them, with a queue in front. scrypt on Node's own
 * thread pool would take the threads that file reads (the app's page, pictures) and DNS need, and a burst of
 * logins would stall everything else; here a burst waits in the queue, and what waits too long is refused.
 */
export class HashPool {
  private readonly idle: Worker[] = []
  private readonly queue: Job[] = []
  private started = 0

  /** Tests that share a busy machine with many others wait longer: waiting is not what they test. */
  constructor(readonly options: HashPoolOptions) {}

  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, options, resolve, reject }
      const worker = this.idle.pop() ?? (this.started < this.options.threads ? this.startWorker() : null)
      if (worker) return this.run(worker, job)
      job.timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(job), 1)
        reject(new Refusal(HASHING_BUSY))
      }, this.options.maxWaitMs)
      this.queue.push(job)
    })
  }

  private startWorker(): Worker {
    this.started++
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    // an idle pool keeps no process alive (tests, scripts)
    worker.unref()
    return worker
  }

  private run(worker: Worker, job: Job) {
    worker.ref()
    const done = (settle: () => void) => {
      worker.off('message', onMessage)
      worker.off('error', onError)
      settle()
      worker.unref()
      this.release(worker)
    }
    const onMessage = (reply: { key?: Uint8Array; error?: string }) =>
      done(() => (reply.key ? job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength)) : job.reject(new Error(reply.error))))
    const onError = (error: unknown) => {
      worker.off('message', onMessage)
      // the thread is gone: a new one takes its place when needed
      this.started--
      job.reject(error)
      this.next()
    }
    worker.on('message', onMessage)
    worker.once('error', onError)
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
  }

  private release(worker: Worker) {
    const job = this.queue.shift()
    if (!job) {
      this.idle.push(worker)
      return
    }
    clearTimeout(job.timer)
    this.run(worker, job)
  }

  private next() {
    const job = this.queue.shift()
    if (!job) return
    clearTimeout(job.timer)
    this.run(this.startWorker(), job)
  }
}

/** Half the cores hash at most (8), so the other half keeps answering everything else during a burst. */
export const passwordHashing = new HashPool({ threads: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))), maxWaitMs: 3000 })
