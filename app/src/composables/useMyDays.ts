/**
 * The user's birthdays, anniversaries and to-dos, one list for every screen: kept on the phone (so they show
 * and can be changed without a network) and synced with the account on the server. A change is kept at once
 * and sent with the next sync; the server keeps, of two edits of one entry, the later (its `updated_at`).
 * The reminders of the list are scheduled anew after every change.
 */
import { computed, reactive } from 'vue'
import { daysSync } from '../api'
import { daysBetween, minuteText, reminderOf, remindersOn, type MyDay, type Reminder } from '../lib/myDays'
import { todayText } from '../lib/date'
import { reportError } from '../platform/errors'
import { onConnectionBack } from '../platform/network'
import { onReminderDue, reminderPermission, requestReminderPermission, scheduleReminders } from '../platform/reminders'
import { getStorage, setStorage } from '../platform/storage'
import { showToast } from '../platform/ui'
import { useStore } from '../store'

/** The phone's copy: whose it is (the session token it was synced under), the entries, the ids not yet sent. */
const STORAGE_KEY = 'mydays'
const BATCH = 100
export const REMINDERS_REFUSED = '未开启通知权限，提醒只在打开应用时显示'

interface Kept {
  owner: string
  entries: MyDay[]
  dirty: string[]
}

const state = reactive({ entries: [] as MyDay[], owner: '' as string, loaded: false, syncing: false })
/** The reminders shown in the app's banner: today's on opening, and each that falls while it is open. */
export const dueReminders = reactive<{ list: Reminder[]; closed: boolean }>({ list: [], closed: false })
let dirty = new Set<string>()
let again = false

function persist() {
  setStorage(STORAGE_KEY, { owner: state.owner, entries: state.entries, dirty: [...dirty] } satisfies Kept)
}

/** Reads the phone's copy once, or starts afresh when it belongs to another session (another login). */
function load() {
  const token = String(useStore().token)
  if (state.loaded && state.owner === token) return
  const kept = getStorage<Kept>(STORAGE_KEY)
  const ours = kept && kept.owner === token && Array.isArray(kept.entries)
  state.entries = ours ? kept.entries : []
  dirty = new Set(ours && Array.isArray(kept.dirty) ? kept.dirty : [])
  state.owner = token
  state.loaded = true
  dueReminders.list = remindersOn(state.entries, todayText())
  dueReminders.closed = false
  planReminders()
}

function planReminders() {
  const now = minuteText(new Date())
  const list = state.entries.flatMap((e) => {
    const r = reminderOf(e, now)
    return r ? [{ id: r.id, at: new Date(r.at.replace(' ', 'T')), title: r.title, body: r.body }] : []
  })
  scheduleReminders(list).catch(reportError)
}

onReminderDue((r) => {
  dueReminders.list = [...dueReminders.list.filter((d) => d.id !== r.id), { id: r.id, at: '', title: r.title, body: r.body }]
  dueReminders.closed = false
})

/**
 * Sends the changes not yet sent and takes the account's list. One sync at a time; one asked for meanwhile
 * runs after it. Without a reply the changes stay and go with the next one.
 */
export async function syncMyDays(): Promise<void> {
  load()
  if (state.syncing) {
    again = true
    return
  }
  state.syncing = true
  try {
    do {
      again = false
      const owner = state.owner
      const changed = state.entries.filter((e) => dirty.has(e.id)).slice(0, BATCH)
      const sent = new Map(changed.map((e) => [e.id, e.updated_at]))
      const reply = await daysSync({ user_id: owner, entries: JSON.stringify(changed) })
      // a refused change (the account's limit) stays on the phone, and the user is told why it did not go
      if (reply.outcome === 'refused' && changed.length && reply.msg) showToast(reply.msg, 3000)
      if (reply.outcome !== 'ok' || state.owner !== owner) return
      // what was not sent (past the batch) or changed on the phone while the reply was on its way stays, for the next sync
      const server = new Map(reply.data.map((e) => [e.id, e]))
      const pending = state.entries.filter((e) => dirty.has(e.id) && sent.get(e.id) !== e.updated_at)
      for (const e of pending) server.set(e.id, e)
      state.entries = [...server.values()]
      dirty = new Set(pending.map((e) => e.id))
      if (dirty.size) again = true
      persist()
      planReminders()
    } while (again)
  } finally {
    state.syncing = false
  }
}

onConnectionBack(() => {
  if (state.loaded && dirty.size) syncMyDays().catch(reportError)
})

function newId(): string {
  const c = globalThis.crypto
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** Keeps a change on the phone at once, plans the reminders and starts a sync (not waited for). */
function change(entry: MyDay) {
  const at = Math.max(Date.now(), entry.updated_at + 1)
  const next = { ...entry, updated_at: at }
  const i = state.entries.findIndex((e) => e.id === entry.id)
  state.entries = i < 0 ? [...state.entries, next] : state.entries.map((e, k) => (k === i ? next : e))
  dirty.add(entry.id)
  persist()
  planReminders()
  syncMyDays().catch(reportError)
}

/** The first time a reminder is set, asks for the permission; a refusal is told once per save. */
async function askForReminders(): Promise<void> {
  const permission = await reminderPermission()
  if (permission === 'granted') return
  if (permission === 'denied' || !(await requestReminderPermission())) showToast(REMINDERS_REFUSED, 3000)
  else planReminders()
}

export function useMyDays() {
  load()
  return {
    /** Every live entry. */
    entries: computed(() => state.entries.filter((e) => !e.deleted)),
    newId,
    async save(entry: MyDay) {
      change(entry)
      if (entry.remind >= 0 && !(entry.kind === 'todo' && entry.done)) await askForReminders()
    },
    remove(entry: MyDay) {
      change({ ...entry, deleted: 1 })
    },
    toggleDone(entry: MyDay) {
      change({ ...entry, done: entry.done ? 0 : 1 })
    },
    sync: syncMyDays,
  }
}

// the dots of a calendar page, worked out once per list of entries
let dotsCache: { entries: MyDay[]; pages: Map<string, ReadonlySet<string>> } = { entries: [], pages: new Map() }

/** The dates from `first` to `last` that hold a live entry, for the calendar's dots. */
export function dotsBetween(first: string, last: string): ReadonlySet<string> {
  load()
  if (dotsCache.entries !== state.entries) dotsCache = { entries: state.entries, pages: new Map() }
  const key = `${first}/${last}`
  let dots = dotsCache.pages.get(key)
  if (!dots) {
    dots = new Set(daysBetween(state.entries, first, last).keys())
    dotsCache.pages.set(key, dots)
  }
  return dots
}

/** The live entries that fall on a day. */
export function entriesOn(date: string): MyDay[] {
  load()
  return daysBetween(state.entries, date, date).get(date) ?? []
}
