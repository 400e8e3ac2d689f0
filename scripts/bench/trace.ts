import type { CDPSession } from 'playwright-core'

// Main-thread time from a Chromium trace: scripting (calls, evaluated scripts and the microtasks
// in which Vue renders) and layout, between two performance marks the measured page sets.
// Nested events (a microtask run inside a call, a forced layout inside a script) count once.

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { frames?: { frame: string; processId?: number; url?: string; parent?: string }[] } }
}

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
  '__metadata',
]

export const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.run', 'RunMicrotasks', 'V8.RunMicrotasks'])
export const LAYOUT_EVENTS = new Set(['Layout', 'UpdateLayoutTree'])
/** The main thread's part of drawing: recording paint, and the steps before and after it. */
export const PAINT_EVENTS = new Set(['PrePaint', 'Paint', 'Layerize'])

export const START_MARK = 'qh-bench-start'
export const END_MARK = 'qh-bench-end'

/** The events Chromium traced while `run` ran. */
export async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  })
  try {
    await run()
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
  }
  return events
}

type Interval = [number, number]

/** Complete ('X') and begin/end ('B'/'E') events of the given names on one thread, as intervals. */
function intervalsOf(events: TraceEvent[], names: Set<string>, pid: number, tid: number): Interval[] {
  const out: Interval[] = []
  const open = new Map<string, number[]>()
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || !names.has(e.name)) continue
    if (e.ph === 'X' && e.dur !== undefined) out.push([e.ts, e.ts + e.dur])
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts])
    else if (e.ph === 'E') {
      const starts = open.get(e.name) ?? []
      const start = starts.pop()
      if (start !== undefined) out.push([start, e.ts])
    }
  }
  return out
}

/** Microseconds covered by the intervals inside [from, to], overlaps counted once. */
export function coveredTime(intervals: Interval[], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]): Interval => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])
  let total = 0
  let end = -Infinity
  for (const [a, b] of clipped) {
    if (b <= end) continue
    total += b - Math.max(a, end)
    end = b
  }
  return total
}

/** The renderer main thread that set the marks. */
function markThread(events: TraceEvent[]): { pid: number; tid: number; from: number; to: number } {
  const start = events.find((e) => e.name === START_MARK)
  const end = [...events].reverse().find((e) => e.name === END_MARK)
  if (!start || !end) throw new Error('the trace lacks the marks of the measured window')
  return { pid: start.pid, tid: start.tid, from: start.ts, to: end.ts }
}

export interface MainThreadTime {
  scriptMs: number
  layoutMs: number
  /** Scripting and layout together, a layout forced by a script counted once. */
  totalMs: number
  /** Told beside the total, not in it. */
  paintMs: number
}

export function mainThreadTime(events: TraceEvent[]): MainThreadTime {
  const { pid, tid, from, to } = markThread(events)
  const script = intervalsOf(events, SCRIPT_EVENTS, pid, tid)
  const layout = intervalsOf(events, LAYOUT_EVENTS, pid, tid)
  const paint = intervalsOf(events, PAINT_EVENTS, pid, tid)
  return {
    scriptMs: coveredTime(script, from, to) / 1000,
    layoutMs: coveredTime(layout, from, to) / 1000,
    totalMs: coveredTime([...script, ...layout], from, to) / 1000,
    paintMs: coveredTime(paint, from, to) / 1000,
  }
}
