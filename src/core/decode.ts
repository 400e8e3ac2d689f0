// Small total decoders for server JSON: they never throw, whatever arrives.

export type Json = Record<string, unknown>

export function asRecord(v: unknown): Json | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null
}

/** Text as shown: numbers become their decimal text, null and undefined become "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return ''
}

export function asNumberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function asNumber(v: unknown, fallback = 0): number {
  return asNumberOrNull(v) ?? fallback
}

/** State codes arrive as "1" or 1; compared by numeric value, null when absent or not a number. */
export const asCode = asNumberOrNull

export function asBool(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** Decodes each object entry of a list, skipping entries that are not objects. */
export function asListOf<T>(v: unknown, decode: (o: Json) => T): T[] {
  const out: T[] = []
  for (const item of asList(v)) {
    const o = asRecord(item)
    if (o) out.push(decode(o))
  }
  return out
}

/** A comma-joined list: "a,b" → ["a","b"]; missing or empty → []. */
export function commaList(v: unknown): string[] {
  const t = asText(v)
  return t === '' ? [] : t.split(',').filter((s) => s !== '')
}

export function joinComma(items: readonly string[]): string {
  return items.join(',')
}

/** A text as it came, anything else as its JSON text; null when it cannot be written (nested too deep). */
export function asJsonText(v: unknown): string | null {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v ?? null)
  } catch {
    return null
  }
}
