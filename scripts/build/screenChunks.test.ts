import { describe, expect, it } from 'vitest'
import { sharedWithEntryScreen, staticClosure, type ChunkingGraph } from './screenChunks'

// main imports vue and the shell; the home imports vue, the shell, a list (which imports the
// records) and its own part; the records import vue; a cycle between the list and the records.
const graph = (imports: Record<string, string[]>): ChunkingGraph => ({
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null),
})
const app = graph({
  '/main.ts': ['/vue', '/shell.ts'],
  '/shell.ts': ['/vue'],
  '/Home.vue': ['/vue', '/shell.ts', '/list.ts', '/homePart.ts'],
  '/list.ts': ['/records.ts'],
  '/records.ts': ['/vue', '/list.ts'],
  '/homePart.ts': [],
  '/Other.vue': ['/list.ts', '/other.ts'],
  '/vue': [],
})

describe('the chunks of the entry screen', () => {
  it('takes the static imports of a module, through a cycle, and itself', () => {
    expect([...staticClosure(app, '/list.ts')].sort()).toEqual(['/list.ts', '/records.ts', '/vue'])
    expect([...staticClosure(app, '/gone.ts')]).toEqual(['/gone.ts'])
  })

  it.each([
    ['a module the screen imports and the start does not', '/list.ts', 'shared'],
    ['one it imports through another', '/records.ts', 'shared'],
    ["the screen's own part (the bundler keeps it in the screen unless another shares it)", '/homePart.ts', 'shared'],
    ['a module the start runs', '/shell.ts', null],
    ['a package the start runs', '/vue', null],
    ['the screen itself', '/Home.vue', null],
    ['what only another screen imports', '/other.ts', null],
  ])('names the shared chunk for %s', (_what, id, name) => {
    const nameOf = sharedWithEntryScreen({ app: '/main.ts', screen: '/Home.vue', name: 'shared' })
    expect(nameOf(id, app)).toBe(name)
  })
})
