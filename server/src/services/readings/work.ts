import os from 'node:os'
import { WorkerPool } from '../worker-pool.ts'
import type { HEAVY_READINGS, HeavyJob } from './heavy.ts'

// The heavy readings run on the reading threads alone: this module knows them by their types, so the server's own
// thread never loads them (heavy.ts, and what it is built on).
type HeavyReadings = typeof HEAVY_READINGS
export type HeavyReading = keyof HeavyReadings
export type { HeavyJob }

// the thread's own file, compiled beside this one
const THREAD_FILE = new URL(import.meta.url.endsWith('.ts') ? './work-thread.ts' : './work-thread.js', import.meta.url)

/**
 * A quarter of the cores, two at most, work out readings beside the password hashing threads, so that a burst of
 * readings leaves the server's own thread and the other cores to everything else. Two are enough: a paid reading
 * costs the server's own thread more (its session, limit, order binding and the kept result, about 2.5 ms at
 * full load) than a thread spends working it out (1.5 ms for the naming proposals, well under 1 ms for the
 * others), so a third thread stood mostly idle while holding some 70 MB of its own.
 */
export const readingThreads = new WorkerPool<HeavyJob, unknown>(THREAD_FILE, {
  threads: Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4))),
  maxWaitMs: 10_000,
  name: 'readings',
  // A thread's heap is collected often rather than let grow: what a reading allocates is garbage once its result
  // is sent, and a thread left to itself holds some 100 MB of it where 25 MB are live (the kept years, the naming's
  // readings, the libraries).
  resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 },
})

/** Works out a heavy reading on a reading thread. */
export function workOutHeavy<K extends HeavyReading>(name: K, ...args: Parameters<HeavyReadings[K]>): Promise<ReturnType<HeavyReadings[K]>> {
  return readingThreads.run({ name, args }) as Promise<ReturnType<HeavyReadings[K]>>
}

/** A heavy reading's result as JSON text, byte for byte `JSON.stringify` of what `workOutHeavy` gives. */
export function workOutHeavyJson<K extends HeavyReading>(name: K, ...args: Parameters<HeavyReadings[K]>): Promise<JsonOf<ReturnType<HeavyReadings[K]>>> {
  return readingThreads.run({ name, args, asJson: true }) as Promise<JsonOf<ReturnType<HeavyReadings[K]>>>
}

/** JSON text of a value of type T (a string that remembers what it holds). */
export type JsonOf<T> = string & { readonly __json?: T }

export const parseJson = <T>(json: JsonOf<T>): T => JSON.parse(json) as T
