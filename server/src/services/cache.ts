import type { Context } from '../context.ts'

/**
 * A map that keeps at most `limit` entries, dropping the least recently used one first.
 * Entries may carry an expiry time (milliseconds since the epoch, from the caller's clock).
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { value: V; expiresAt: number }>()

  constructor(readonly limit: number) {}

  get(key: K, now = 0): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.expiresAt <= now) {
      this.entries.delete(key)
      return undefined
    }
    // re-inserting moves the key to the young end of the map's order
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: K, value: V, expiresAt = Infinity): void {
    this.entries.delete(key)
    this.entries.set(key, { value, expiresAt })
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K)
  }

  /** The cached value, or the one `make` gives, which is then kept. */
  getOrSet(key: K, make: () => V): V {
    const hit = this.get(key)
    if (hit !== undefined) return hit
    const value = make()
    this.set(key, value)
    return value
  }

  get size(): number {
    return this.entries.size
  }
}

/** How long a small table kept in memory (the settings, the star-sign texts) is used before it is read again. */
export const TABLES_KEPT_MS = 2000

/**
 * A read of a small table, kept per database for TABLES_KEPT_MS on the context's clock: an operator's change is
 * seen that long after at most (at once in the process that made it, which calls `forget`). Requests that find it
 * expired together share one read; a failed read is not kept.
 */
export function keptRead<T>(read: (db: Context['db']) => Promise<T>): ((ctx: Pick<Context, 'db' | 'now'>) => Promise<T>) & { forget(db: Context['db']): void } {
  const kept = new WeakMap<Context['db'], { loadedAt: number; value: Promise<T> }>()
  const readKept = (ctx: Pick<Context, 'db' | 'now'>) => {
    const now = ctx.now()
    let entry = kept.get(ctx.db)
    if (!entry || now - entry.loadedAt >= TABLES_KEPT_MS || now < entry.loadedAt) {
      const fresh = { loadedAt: now, value: read(ctx.db) }
      entry = fresh
      kept.set(ctx.db, fresh)
      fresh.value.catch(() => kept.get(ctx.db) === fresh && kept.delete(ctx.db))
    }
    return entry.value
  }
  return Object.assign(readKept, { forget: (db: Context['db']) => void kept.delete(db) })
}
