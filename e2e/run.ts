/** What the config and the tests share about a run: the server's port and data, and the day taken for today. */
import os from 'node:os'
import path from 'node:path'

export const port = Number(process.env.E2E_PORT || 4310)
/** The server's SQLite file and uploads, made afresh by each run. */
export const dataDir = path.join(os.tmpdir(), `yuelan-e2e-${port}`)
export const sqliteFile = path.join(dataDir, 'e2e.sqlite')

/**
 * The day a run takes for today. `E2E_TODAY=2027-03-15` moves the phone's clock and the server's to that day by
 * whole days, keeping the time of day, so that a run shows what the suite does on another day than the real one;
 * unset, both keep the real clock. The runner works the shift out once and hands it to its workers and to the
 * server as E2E_CLOCK_OFFSET_MS, so that all of them agree even when the run goes past midnight.
 */
const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000

export function clockOffsetMs(env: NodeJS.ProcessEnv = process.env): number {
  if (env.E2E_CLOCK_OFFSET_MS) return Number(env.E2E_CLOCK_OFFSET_MS)
  const today = env.E2E_TODAY
  if (!today) return 0
  const day = /^\d{4}-\d{2}-\d{2}$/.test(today) ? Date.parse(`${today}T00:00:00Z`) : NaN
  if (Number.isNaN(day)) throw new Error(`E2E_TODAY must be a day as 2027-03-15, not ${today}`)
  const realDay = Math.floor((Date.now() + CHINA_MS) / DAY_MS) * DAY_MS
  return day - realDay
}
