/**
 * Loads something the first time it is asked for and hands out the same promise after that. A
 * load that fails is forgotten, so the next ask tries again (a chunk lost to a bad connection).
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}
