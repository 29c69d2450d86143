/**
 * What the phone keeps of the server's replies to show without a network: entries by name under one storage
 * key, the oldest kept dropped past a bound, and the fetching of missing ones while the phone is idle.
 */
import { isOffline, whenIdle } from './network'
import { getStorage, setStorage } from './storage'

export interface KeptEntries<T> {
  /** The entry kept under a name, or undefined (also for one that is not of its kind). */
  get(name: string): T | undefined
  /** Keeps an entry as the newest; past the bound the oldest go. */
  put(name: string, value: T): void
}

export function keptEntries<T>(key: string, bound: number, isEntry: (value: unknown) => value is T): KeptEntries<T> {
  const all = (): Record<string, unknown> => {
    const kept = getStorage<Record<string, unknown>>(key)
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
  }
  return {
    get(name) {
      const value = all()[name]
      return isEntry(value) ? value : undefined
    },
    put(name, value) {
      const kept = all()
      delete kept[name]
      kept[name] = value
      const names = Object.keys(kept)
      for (const old of names.slice(0, Math.max(0, names.length - bound))) delete kept[old]
      setStorage(key, kept)
    },
  }
}

/**
 * Fetches the names not kept yet, one per idle moment, in their order; `fetchOne` keeps what came and says
 * whether it did. Stops at the first that does not come (no network, a refusal). Returns the cancel function.
 */
export function fetchWhenIdle(names: string[], isKept: (name: string) => boolean, fetchOne: (name: string) => Promise<boolean>): () => void {
  const due = [...names]
  let stopped = false
  let cancel = () => {}
  const next = () => {
    let name = due.shift()
    while (name !== undefined && isKept(name)) name = due.shift()
    if (name === undefined || stopped) return
    const current = name
    cancel = whenIdle(() => {
      if (isOffline()) return
      fetchOne(current)
        .then((came) => {
          if (came && !stopped) next()
        })
        .catch(() => {})
    })
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
