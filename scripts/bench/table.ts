// The bench's one table: each figure beside its target, ✓ or ✗ (blank where there is no target).

export interface Row {
  measure: string
  figure: string
  target?: string
  met?: boolean
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (v: number) => `${v < 100 ? v.toFixed(1) : Math.round(v)} ms`
export const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`

/** A row whose figure must stay at most `limit` (or at least it, with `atLeast`). */
export function checked(measure: string, figure: string, value: number, limit: number, target: string, atLeast = false): Row {
  return { measure, figure, target, met: atLeast ? value >= limit : value <= limit }
}

export function render(rows: Row[]): string {
  const head: Row = { measure: 'Measure', figure: 'Figure', target: 'Target' }
  const widths = (['measure', 'figure'] as const).map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)))
  const targetWidth = Math.max(...[head, ...rows].map((r) => (r.target ?? '').length))
  const line = (r: Row, mark: string) =>
    `${r.measure.padEnd(widths[0])}  ${r.figure.padEnd(widths[1])}  ${(r.target ?? '').padEnd(targetWidth)}  ${mark}`.trimEnd()
  const rule = '-'.repeat(widths[0] + widths[1] + targetWidth + 8)
  return [line(head, ''), rule, ...rows.map((r) => line(r, r.met === undefined ? '' : r.met ? '✓' : '✗'))].join('\n')
}
