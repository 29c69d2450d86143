import type { PreferencesPlugin } from '@capacitor/preferences'
import { reportError } from './errors'

/**
 * The phone's key-value storage: texts and small records, read and written synchronously, each value kept as
 * JSON. On the web it is localStorage. In the phone shells it is the Preferences plugin (the phone's own
 * settings store, which the system does not clear as it may a WebView's storage): every value is read into
 * memory at start, before the app boots, and each write goes through to the phone without being waited for.
 */
interface Store {
  read(key: string): string | null
  write(key: string, raw: string): void
  remove(key: string): void
}

const browserStore: Store = {
  read: (key) => localStorage.getItem(key),
  write: (key, raw) => localStorage.setItem(key, raw),
  remove: (key) => localStorage.removeItem(key),
}

/** What the server sees as it draws the home tab's first frame: a phone that keeps nothing. */
const noStore: Store = { read: () => null, write: () => {}, remove: () => {} }

let store: Store = import.meta.env.SSR ? noStore : browserStore

/** The shell's storage: loads every kept value from Preferences, then serves reads from memory. */
export async function useShellStorage(preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>): Promise<void> {
  const { keys } = await preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  const values = new Map<string, string>()
  for (const [key, value] of entries) if (value !== null) values.set(key, value)
  store = {
    read: (key) => values.get(key) ?? null,
    write(key, raw) {
      values.set(key, raw)
      preferences.set({ key, value: raw }).catch(reportError)
    },
    remove(key) {
      values.delete(key)
      preferences.remove({ key }).catch(reportError)
    },
  }
}

/** Back to the browser's storage (the web build's, and the tests' after a shell's). */
export function useBrowserStorage(): void {
  store = browserStore
}

export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = store.read(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  store.write(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  store.remove(key)
}
