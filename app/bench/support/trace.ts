// Reading a Chromium performance trace: the top-level tasks of the page's main thread.
import type { Browser, Page } from '@playwright/test'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { type?: string } }
}

export interface Task {
  /** Microseconds, trace clock. */
  start: number
  end: number
  /** Milliseconds. */
  ms: number
  /** Input events dispatched in the task, with the milliseconds their handlers ran (microtasks included). */
  inputs: Array<{ type: string; ms: number }>
  /** The task drew a frame (its layers went to the compositor). */
  commits: boolean
  /** Milliseconds of script in the task (see SCRIPT_EVENTS). */
  script: number
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute']

/** What the trace counts as script, as DevTools' "Scripting" does: handlers, timers, frames, idle callbacks,
 * microtasks, compiling and the garbage collector. Nested events count once. */
const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
])

export const startTrace = (browser: Browser, page: Page) => browser.startTracing(page, { categories: CATEGORIES })

/** The page's renderer main thread, as a list of its top-level tasks in time order. */
export async function stopTrace(browser: Browser): Promise<Task[]> {
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const mains = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // the renderer that received input is the page's (an idle one may be running beside it)
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key) || e.ph !== 'X') continue
    let list = byThread.get(key)
    if (!list) byThread.set(key, (list = []))
    list.push(e)
  }
  const inputsOf = (list: TraceEvent[]) => list.filter((e) => e.name === 'EventDispatch').length
  const main = [...byThread.values()].sort((a, b) => inputsOf(b) - inputsOf(a))[0] ?? []
  main.sort((a, b) => a.ts - b.ts)
  const tasks: Task[] = []
  let scriptEnd = 0
  for (const e of main) {
    if (e.name === 'RunTask' && e.cat.includes('devtools.timeline')) {
      const last = tasks[tasks.length - 1]
      if (last && e.ts < last.end) continue // nested
      tasks.push({ start: e.ts, end: e.ts + (e.dur ?? 0), ms: (e.dur ?? 0) / 1000, inputs: [], commits: false, script: 0 })
      scriptEnd = 0
      continue
    }
    const task = tasks[tasks.length - 1]
    if (!task || e.ts >= task.end) continue
    if (SCRIPT_EVENTS.has(e.name)) {
      // events come in start order: what reaches past the script counted so far adds its new part
      const end = Math.min(e.ts + (e.dur ?? 0), task.end)
      if (end > scriptEnd) {
        task.script += (end - Math.max(e.ts, scriptEnd)) / 1000
        scriptEnd = end
      }
    }
    if (e.name === 'EventDispatch' && e.args?.data?.type) task.inputs.push({ type: e.args.data.type, ms: (e.dur ?? 0) / 1000 })
    if (e.name === 'Commit') task.commits = true
  }
  return tasks
}

export interface InputCost {
  /** The input's handlers, the framework's update included. */
  script: number
  /** The main thread's busy time from the task that dispatched the input to the end of the first task after
   * it that drew a frame: script, style, layout and paint. */
  toScreen: number
}

/** What each input of one kind cost until its result was on screen. */
export function costsOf(tasks: Task[], input: string): InputCost[] {
  const costs: InputCost[] = []
  for (let i = 0; i < tasks.length; i++) {
    const dispatched = tasks[i].inputs.find((e) => e.type === input)
    if (!dispatched) continue
    let toScreen = 0
    for (let k = i; k < tasks.length; k++) {
      toScreen += tasks[k].ms
      if (tasks[k].commits) break
    }
    costs.push({ script: dispatched.ms, toScreen })
  }
  return costs
}

/**
 * All script from each input of one kind to the next one (the last: to the end of the trace): the input's
 * handlers, and the frames, timers, idle callbacks and replies that follow it.
 */
export function scriptUntilNext(tasks: Task[], input: string): number[] {
  const starts = tasks.flatMap((t, i) => (t.inputs.some((e) => e.type === input) ? [i] : []))
  return starts.map((from, n) => {
    const to = n + 1 < starts.length ? starts[n + 1] : tasks.length
    let ms = 0
    for (let k = from; k < to; k++) ms += tasks[k].script
    return ms
  })
}
