// How many rows of one server list a screen shows at most. A misbehaving server may answer with
// thousands of rows; the screen stays quick and the rest is dropped where the reply is decoded.

/** Rows of a list shown whole on one screen (banners, grids, categories, plans, hot words …). */
export const MAX_SHOWN_ROWS = 50

/** Rows kept of one page of a paged list: generous, since a page should hold far fewer. */
export const MAX_PAGE_ROWS = 100

/** The first `max` rows of a list (the list itself when it is no longer). */
export function capped<T>(list: T[], max: number = MAX_SHOWN_ROWS): T[] {
  return list.length > max ? list.slice(0, max) : list
}

/** The last `max` rows of a list: for a list sent oldest first whose newest rows matter. */
export function cappedFromEnd<T>(list: T[], max: number): T[] {
  return list.length > max ? list.slice(list.length - max) : list
}

/**
 * The rows of `rows` whose key is neither among `shown` nor earlier in `rows`: a server may send one
 * record twice (in one list, or again on a later page), and a screen draws it once.
 */
export function withoutRepeats<T>(rows: readonly T[], key: (row: T) => string | number, shown: readonly T[] = []): T[] {
  const seen = new Set(shown.map(key))
  const out: T[] = []
  for (const row of rows) {
    const k = key(row)
    if (seen.has(k)) continue
    seen.add(k)
    out.push(row)
  }
  return out
}
