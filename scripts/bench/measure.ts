import type { CDPSession } from 'playwright-core'
import { mainThreadTime, traced, type MainThreadTime } from './trace'

// One step repeated under each CPU speed: a first run unmeasured (the code's first compile),
// then the median of the traced runs.

export const CPU_RATES = [1, 4] as const
export type CpuRate = (typeof CPU_RATES)[number]
const RUNS = 3

export interface Measured {
  times: Record<CpuRate, MainThreadTime>
  /** Rows on the screen when the first step began (a screen may keep fewer than the server has). */
  shown: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function medianTime(runs: MainThreadTime[]): MainThreadTime {
  return {
    scriptMs: median(runs.map((r) => r.scriptMs)),
    layoutMs: median(runs.map((r) => r.layoutMs)),
    totalMs: median(runs.map((r) => r.totalMs)),
    paintMs: median(runs.map((r) => r.paintMs)),
  }
}

/** `step(n)` runs the n-th repetition and resolves once the page settled. */
export async function perCpuRate(cdp: CDPSession, step: (n: number) => Promise<void>): Promise<Record<CpuRate, MainThreadTime>> {
  const out = {} as Record<CpuRate, MainThreadTime>
  let n = 0
  for (const rate of CPU_RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await step(n++)
    const runs: MainThreadTime[] = []
    for (let i = 0; i < RUNS; i++) {
      const events = await traced(cdp, () => step(n++))
      runs.push(mainThreadTime(events))
    }
    out[rate] = medianTime(runs)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return out
}
