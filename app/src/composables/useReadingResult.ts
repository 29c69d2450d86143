import { shallowRef, type ShallowRef } from 'vue'
import type { Endpoint } from '../api'
import type { Fields } from '../api/request/request'
import { isEmptyData } from '../lib/readingText'
import type { Query } from '../platform/navigation'
import { onScreenLoad } from '../platform/screen'
import { getStorage, removeStorage } from '../platform/storage'
import { showToast } from '../platform/ui'
import { useStore } from '../store'

export interface ReadingResultConfig {
  /** The catalogue function of the result endpoint. */
  endpoint: Endpoint
  /** Which storage key feeds which field: `{ birthday: 'birthday', xing: 'malexing' }`. */
  fields: Record<string, string>
  /** The keys removed once the reading has been shown. */
  removes: string[]
  /** Fields that come from elsewhere than storage (the result kind of a shared result screen). */
  extra?: Record<string, string>
  /** Toasted when a reply brings nothing to show (an empty text or list); the keys are removed all the same. */
  emptyMessage?: string
  /** A free reading (the dream): asked without the session token, since no order stands behind it. */
  free?: boolean
}

/**
 * A reading result screen: on first display it reads its inputs from storage, asks its endpoint for the
 * reading (as the logged-in user, who must hold the paid order), shows the reply's data and, when it came,
 * removes its keys. The configuration may depend on the screen's query, for result screens shared by kinds; a
 * kind the screen does not know (null) asks nothing and shows the empty result.
 */
export function useReadingResult<T>(config: ReadingResultConfig | ((query: Query) => ReadingResultConfig | null)): { data: ShallowRef<T | null> } {
  const store = useStore()
  const data = shallowRef<T | null>(null)

  onScreenLoad(async (query) => {
    const chosen = typeof config === 'function' ? config(query) : config
    if (!chosen) return
    const { endpoint, fields, removes, extra, emptyMessage, free } = chosen
    const sent: Fields = free ? { ...extra } : { ...extra, user_id: store.token }
    for (const [field, key] of Object.entries(fields)) {
      const value = getStorage(key)
      sent[field] = value === undefined || value === null ? '' : String(value)
    }
    const reply = await endpoint<T | null>(sent)
    if (reply.outcome !== 'ok') return
    if (emptyMessage && isEmptyData(reply.data)) showToast(emptyMessage)
    data.value = reply.data ?? null
    for (const key of removes) removeStorage(key)
  })

  return { data }
}
