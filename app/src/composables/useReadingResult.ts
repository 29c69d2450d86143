import { provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { ChartCard } from '../../../contract/index.d.ts'
import type { AnyEndpoint, Reply } from '../api'
import type { Fields } from '../api/request/request'
import { ORDER_KEYS } from '../data/readingKeys'
import { keysOf, readingOfResult } from '../data/readings'
import { isEmptyData } from '../lib/readingText'
import { back, navState, replaceTop, type Query } from '../platform/navigation'
import { onScreenLoad, ownOfflineState, useScreen } from '../platform/screen'
import { getStorage, removeStorage, setStorage } from '../platform/storage'
import { isOffline } from '../platform/network'
import { hideToast, showToast } from '../platform/ui'
import { useStore } from '../store'

/**
 * The inputs each result screen last asked with, by the screen's route and kind, with the token they were asked
 * for: a reload or a link finds them there once the reading keys have been removed (or replaced by another
 * reading's order), so a paid result can always be asked for again.
 */
const RESULT_INPUTS_KEY = ORDER_KEYS.resultInputs

/** What the card says in place of a reading that came back with nothing in it, unless the screen has its own words. */
export const EMPTY_RESULT_TEXT = '这次没有查到结果，可返回修改条件后再测'
export const FAILED_RESULT_TEXT = '测算结果没有加载出来，请检查网络后再试'
export const REFUSED_RESULT_TEXT = '没有取到这次测算的结果'
export const RELOAD_TEXT = '重新加载'
export const TO_FORM_TEXT = '返回填写'

/** A result screen's own part; which storage key feeds which field, and whether they go once shown, is its reading's catalogue row. */
export interface ReadingResultConfig {
  /** The catalogue function of the result endpoint. */
  endpoint: AnyEndpoint
  /** Toasted when a reply brings nothing to show (an empty text or list); the keys are removed all the same. */
  emptyMessage?: string
  /** What the card says when the reply brings nothing to show (`emptyMessage`, else `EMPTY_RESULT_TEXT`). */
  emptyText?: string
  /** A free reading (the dream): asked without the session token, since no order stands behind it. */
  free?: boolean
}

/**
 * Where a result screen stands: its reply is awaited, shown, empty, refused (with the server's words), lost on the
 * way (a crash or a dropped connection, asked again by `reload`), or the screen's kind names no reading.
 */
export type ReadingState = 'waiting' | 'shown' | 'empty' | 'refused' | 'failed' | 'none'

export interface ReadingOutcome {
  state: Ref<ReadingState>
  /** The words the card shows in place of the reading, for every state but waiting and shown. */
  text: Ref<string>
  reload: () => Promise<void>
  toForm: () => void
}

/** The result screen's outcome, for `ReadingOutcome.vue` anywhere inside the screen. */
export const READING_OUTCOME: InjectionKey<ReadingOutcome> = Symbol('reading-outcome')

type KeptInputs = Record<string, { owner: string; fields: Record<string, string> }>

function storedText(key: string): string {
  const value = getStorage(key)
  return value === undefined || value === null ? '' : String(value)
}

function keptRecord(): KeptInputs {
  const kept = getStorage<KeptInputs>(RESULT_INPUTS_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
}

/**
 * A reading result screen: on first display it takes its inputs from storage, asks its endpoint for the reading
 * (as the logged-in user, who must hold the paid order), shows the reply's data and, when it came, removes its
 * keys. The inputs it asks with are kept for the screen, so that a reply lost on the way is asked for again by
 * `reload`, and a reload of the page or a link asks again with them (the server answers a paid order again for
 * the inputs it was read with). With no inputs at all the screen gives way to its reading's input form. The
 * configuration may depend on the screen's query, for result screens shared by kinds; a kind the screen does
 * not know (null) asks nothing.
 */
export function useReadingResult<T>(config: ReadingResultConfig | ((query: Query) => ReadingResultConfig | null)): {
  data: ShallowRef<T | null>
  /** The chart card a reading made from a birth chart came with: in its data, or beside a list. */
  chart: ShallowRef<ChartCard | null>
  state: Ref<ReadingState>
} {
  const store = useStore()
  const screen = useScreen()
  const data = shallowRef<T | null>(null)
  const chart = shallowRef<ChartCard | null>(null)
  const state = ref<ReadingState>('waiting')
  const text = ref('')
  let ask: (() => Promise<void>) | null = null
  let form: string | null = null

  function toForm() {
    if (!form) return
    // the input screen right below keeps what was typed
    const below = navState.stack.at(-2)
    if (below && `/${below.route}` === form.split('?')[0]) back()
    else replaceTop(form)
  }

  onScreenLoad(async (query) => {
    const chosen = typeof config === 'function' ? config(query) : config
    if (!chosen) {
      state.value = 'none'
      text.value = EMPTY_RESULT_TEXT
      return
    }
    const { endpoint, emptyMessage, emptyText, free } = chosen
    const route = screen?.route ?? ''
    const reading = readingOfResult(route, query.type)
    if (!reading) throw new Error(`${route} shows no reading of type ${query.type ?? ''}`)
    const address = `${route}?type=${query.type ?? ''}`
    form = reading.url
    const owner = String(store.token)
    const fieldsFrom = (value: (key: string, field: string) => string) => Object.fromEntries(Object.entries(reading.asks).map(([field, key]) => [field, value(key, field)]))
    const fromStorage = fieldsFrom(storedText)
    const stored = Object.values(fromStorage).some((v) => v !== '') ? fromStorage : null
    const keptEntry = keptRecord()[address]
    const kept = keptEntry && keptEntry.owner === owner ? fieldsFrom((_, field) => String(keptEntry.fields[field] ?? '')) : null
    // pushed by the app, the reading keys hold the order just paid; opened from the address, the memory of this
    // screen is what it asked last (the keys may belong to another reading's order by now), and with neither the
    // screen gives way to the form, where the reading starts
    const inputs = screen?.fromAddress ? (kept ?? stored) : (stored ?? kept ?? fromStorage)
    if (!inputs) {
      toForm()
      return
    }
    if (Object.values(inputs).some((v) => v !== '')) setStorage(RESULT_INPUTS_KEY, { ...keptRecord(), [address]: { owner, fields: inputs } })

    ask = async () => {
      state.value = 'waiting'
      const sent: Fields = free ? { ...inputs } : { user_id: store.token, ...inputs }
      const reply: Reply<T | null> = await endpoint(sent)
      if (reply.outcome === 'crashed') {
        state.value = 'failed'
        text.value = FAILED_RESULT_TEXT
        // without a network the screen shows the offline state in the same words: no toast over its retry
        if (isOffline()) hideToast()
        return
      }
      if (reply.outcome === 'refused') {
        state.value = 'refused'
        text.value = reply.msg || REFUSED_RESULT_TEXT
        return
      }
      const empty = isEmptyData(reply.data)
      if (emptyMessage && empty) showToast(emptyMessage)
      data.value = reply.data ?? null
      chart.value = chartOf(reply.data) ?? chartOf(reply.beside)
      state.value = empty ? 'empty' : 'shown'
      text.value = empty ? (emptyText ?? emptyMessage ?? EMPTY_RESULT_TEXT) : ''
      if (reading.removes) for (const key of keysOf(reading.asks)) removeStorage(key)
    }
    await ask()
  })

  // ReadingOutcome draws the offline state of a result screen itself, with the reading's own retry
  ownOfflineState()
  provide(READING_OUTCOME, { state, text, reload: () => ask?.() ?? Promise.resolve(), toForm })
  return { data, chart, state }
}

function chartOf(value: unknown): ChartCard | null {
  const found = value && typeof value === 'object' && !Array.isArray(value) ? (value as { chart?: unknown }).chart : null
  return found && typeof found === 'object' ? (found as ChartCard) : null
}
