import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { reportError } from './errors'

/**
 * Reminders at a moment: in the phone shells the system's local notifications (they come with the app closed);
 * in the browser the Notification API while the app is open (or installed), through the service worker where
 * there is one. Each `schedule` replaces every reminder scheduled before.
 */
export interface PlannedReminder {
  id: string
  at: Date
  title: string
  body: string
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt'

interface Reminders {
  permission(): Promise<ReminderPermission>
  /** Asks the user (where the phone still may); answers whether reminders may show. */
  request(): Promise<boolean>
  schedule(list: PlannedReminder[]): Promise<void>
}

/** The browser keeps timers only for what falls within this; a later schedule (on opening, on a change) plans the rest. */
const BROWSER_AHEAD_MS = 24 * 3600 * 1000
let timers: Array<ReturnType<typeof setTimeout>> = []
/** Told of each reminder that falls while the app is open, whatever the permission (the app shows it too). */
let dueListener: (r: PlannedReminder) => void = () => {}

const browserPermission = (): ReminderPermission => {
  if (typeof Notification === 'undefined') return 'denied'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

async function showBrowserNotification(r: PlannedReminder): Promise<void> {
  if (browserPermission() !== 'granted') return
  const worker = typeof navigator !== 'undefined' && navigator.serviceWorker?.controller ? await navigator.serviceWorker.ready : null
  // an installed app on Android shows notifications only through its worker
  if (worker) await worker.showNotification(r.title, { body: r.body, tag: r.id, icon: '/icon.svg' })
  else new Notification(r.title, { body: r.body, tag: r.id, icon: '/icon.svg' })
}

const browserReminders: Reminders = {
  permission: async () => browserPermission(),
  async request() {
    if (browserPermission() === 'prompt') await Notification.requestPermission()
    return browserPermission() === 'granted'
  },
  async schedule(list) {
    for (const t of timers) clearTimeout(t)
    timers = []
    const now = Date.now()
    for (const r of list) {
      const wait = r.at.getTime() - now
      if (wait < 0 || wait > BROWSER_AHEAD_MS) continue
      timers.push(
        setTimeout(() => {
          dueListener(r)
          showBrowserNotification(r).catch(reportError)
        }, wait),
      )
    }
  },
}

let reminders: Reminders = browserReminders

/** iOS keeps at most 64 pending notifications of an app: the nearest ones are scheduled. */
const SHELL_MAX = 60

/** A notification id the plugin takes (a 31-bit number) for an entry's id. */
export function notificationId(id: string): number {
  let h = 0
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0
  return (h & 0x7fffffff) || 1
}

/** The shells: the Local Notifications plugin. */
export function useShellReminders(plugin: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'getPending' | 'cancel' | 'schedule'>): void {
  const state = (display: string): ReminderPermission => (display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt')
  reminders = {
    permission: async () => state((await plugin.checkPermissions()).display),
    request: async () => (await plugin.requestPermissions()).display === 'granted',
    async schedule(list) {
      const { notifications } = await plugin.getPending()
      if (notifications.length) await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) })
      const now = Date.now()
      const due = list.filter((r) => r.at.getTime() > now).sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, SHELL_MAX)
      if (!due.length || state((await plugin.checkPermissions()).display) !== 'granted') return
      await plugin.schedule({ notifications: due.map((r) => ({ id: notificationId(r.id), title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true } })) })
    },
  }
}

/** Back to the browser's (the tests' after a shell's). */
export function useBrowserReminders(): void {
  reminders = browserReminders
}

export const reminderPermission = (): Promise<ReminderPermission> => reminders.permission()
export const requestReminderPermission = (): Promise<boolean> => reminders.request()
export const scheduleReminders = (list: PlannedReminder[]): Promise<void> => reminders.schedule(list)
export function onReminderDue(listener: (r: PlannedReminder) => void): void {
  dueListener = listener
}
