import { parentPort, Worker } from 'node:worker_threads'
import { Refusal } from '../lib/envelope.ts'

export const POOL_BUSY = '操作过于频繁，请稍后再试'

/**
 * What a pool's thread answers for each job: its value, or the message of what went wrong (`refused` when the
 * job refused with a message for the user). A thread runs one job at a time.
 */
export type WorkerReply<R> = { value: R } | { error: string; refused?: boolean }

/**
 * The thread's side for a module file: runs each job through `work` and answers it. A `Refusal` goes back as one,
 * anything else that is thrown as an error.
 */
export function serveJobs<J, R>(work: (job: J) => R | Promise<R>): void {
  parentPort!.on('message', async (job: J) => {
    let reply: WorkerReply<R>
    try {
      reply = { value: await work(job) }
    } catch (e) {
      reply = { error: String((e as Error)?.message ?? e), refused: e instanceof Refusal }
    }
    parentPort!.postMessage(reply)
  })
}

interface Queued<J, R> {
  job: J
  resolve(value: R): void
  reject(error: unknown): void
  timer?: NodeJS.Timeout
}

export interface WorkerPoolOptions {
  /** Threads that work at once. */
  threads: number
  /** A job that has waited this long for a thread is refused with "操作过于频繁，请稍后再试". */
  maxWaitMs: number
  /** The pool's name in the figures of /metrics (its queue and busy threads); unnamed pools are not shown. */
  name?: string
}

/** The pools that have a name, whose load /metrics reports. */
export const namedPools: Array<WorkerPool<unknown, unknown>> = []

/**
 * Work on threads of its own, a fixed number of them, with a queue in front: a burst of heavy jobs waits in the
 * queue instead of stalling the server's own thread (and with it every other request), and what waits too long
 * is refused. The thread runs `source`: plain CommonJS given as text, or a module file (a TypeScript one is
 * loaded through tsx, as in development and tests) that answers through `serveJobs`.
 */
export class WorkerPool<J, R> {
  private readonly idle: Worker[] = []
  private readonly queue: Array<Queued<J, R>> = []
  private started = 0

  constructor(
    private readonly source: string | URL,
    readonly options: WorkerPoolOptions,
  ) {
    if (options.name) namedPools.push(this as WorkerPool<unknown, unknown>)
  }

  /** Jobs waiting for a thread and threads at work now. */
  load(): { queued: number; busy: number } {
    return { queued: this.queue.length, busy: this.started - this.idle.length }
  }

  run(job: J): Promise<R> {
    return new Promise((resolve, reject) => {
      const queued: Queued<J, R> = { job, resolve, reject }
      const worker = this.idle.pop() ?? (this.started < this.options.threads ? this.startWorker() : null)
      if (worker) return this.send(worker, queued)
      queued.timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(queued), 1)
        reject(new Refusal(POOL_BUSY))
      }, this.options.maxWaitMs)
      this.queue.push(queued)
    })
  }

  private startWorker(): Worker {
    this.started++
    const { source } = this
    let worker: Worker
    if (typeof source === 'string') worker = new Worker(source, { eval: true })
    else if (source.pathname.endsWith('.ts')) {
      const load = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source.href)}) })`
      worker = new Worker(load, { eval: true })
    } else worker = new Worker(source)
    // an idle pool keeps no process alive (tests, scripts)
    worker.unref()
    return worker
  }

  private send(worker: Worker, queued: Queued<J, R>) {
    worker.ref()
    const onMessage = (reply: WorkerReply<R>) => {
      worker.off('error', onError)
      if ('value' in reply) queued.resolve(reply.value)
      else queued.reject(reply.refused ? new Refusal(reply.error) : new Error(reply.error))
      worker.unref()
      this.release(worker)
    }
    const onError = (error: unknown) => {
      worker.off('message', onMessage)
      // the thread is gone: a new one takes its place when needed
      this.started--
      queued.reject(error)
      this.next()
    }
    worker.once('message', onMessage)
    worker.once('error', onError)
    worker.postMessage(queued.job)
  }

  private release(worker: Worker) {
    const queued = this.queue.shift()
    if (!queued) {
      this.idle.push(worker)
      return
    }
    clearTimeout(queued.timer)
    this.send(worker, queued)
  }

  private next() {
    const queued = this.queue.shift()
    if (!queued) return
    clearTimeout(queued.timer)
    this.send(this.startWorker(), queued)
  }
}
