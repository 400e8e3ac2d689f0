// Chat histories carry no message ids, and every arrival reloads the whole history (up to 1 000
// rows). Keyed by position, a reload at the cap shifts every key and the screen rebuilds every
// bubble; keyed by what a message is (sender, time, kind, text), the rows already shown are kept
// and only the new one is drawn. Equal messages are told apart by their order of occurrence.

export type Keyed<T> = T & { key: string }

export function keyedByIdentity<T extends object>(items: readonly T[], identity: (item: T) => string): Keyed<T>[] {
  const seen = new Map<string, number>()
  return items.map((item) => {
    const id = identity(item)
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return { ...item, key: `${n}\u0001${id}` }
  })
}
