import path from 'node:path'

// How the build cuts the app into chunks. Left alone, the bundler makes one chunk for every set of
// screens that shares a module, and the entry screen's imports came as some forty small files:
// on a phone's network, over HTTP/1.1's six connections, they queued for a round trip each.
// Instead, what the start itself runs stays in the entry; the modules that the entry screen
// shares with other screens make one chunk; what only the entry screen uses stays in its own.
// A deep link to another screen loads that shared chunk whole, most of which it uses anyway.

/** What the bundler tells of a module while it plans the chunks, as far as this needs it. */
export interface ModuleFacts {
  importedIds: readonly string[]
}
export interface ChunkingGraph {
  getModuleInfo(id: string): ModuleFacts | null
}

/** A group of the bundler's `output.codeSplitting`, as far as this needs it. */
export interface ChunkGroup {
  name: string | ((id: string, graph: ChunkingGraph) => string | null)
  debugName?: string
  priority?: number
  minShareCount?: number
  tags?: '$initial'[]
}

/** The modules `start` imports statically, itself included. */
export function staticClosure(graph: ChunkingGraph, start: string): Set<string> {
  const seen = new Set<string>()
  const pending = [start]
  while (pending.length) {
    const id = pending.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The name of the shared chunk for a module the entry screen imports and the start does not
 * (the bundler then keeps those of them that more than one screen imports); null for any other.
 */
export function sharedWithEntryScreen(options: { app: string; screen: string; name: string }) {
  let screen: Set<string> | undefined
  let app: Set<string> | undefined
  // One graph per build: the closures are taken once it is complete, at the first call.
  return (id: string, graph: ChunkingGraph): string | null => {
    screen ??= staticClosure(graph, options.screen)
    app ??= staticClosure(graph, options.app)
    return id !== options.screen && screen.has(id) && !app.has(id) ? options.name : null
  }
}

export function screenChunkGroups(options: { root: string; app: string; screen: string }): ChunkGroup[] {
  return [
    // First, so that the shared chunk, which takes its modules' imports along, leaves these alone;
    // the bundler folds this group into the entry, which alone loads it.
    { name: 'app', tags: ['$initial'], priority: 2 },
    {
      name: sharedWithEntryScreen({
        app: path.join(options.root, options.app),
        screen: path.join(options.root, options.screen),
        name: 'shared',
      }),
      debugName: 'shared',
      minShareCount: 2,
      priority: 1,
    },
  ]
}
