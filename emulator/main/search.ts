import type { EmulatorModule } from '../kit'
import { isResponse, ok, requireUser } from '../kit'
import { slice, type World } from '../state'

// Search words: each user's own history (latest first) and the hot words of all users. A word
// is recorded when a logged-in user's offer list query carries it as `like`.

interface SearchState {
  /** userId → the user's words, latest first, each once. */
  history: Record<string, string[]>
  /** word → how often it was searched by anyone. */
  counts: Record<string, number>
}

const HISTORY_SIZE = 10
const HOT_SIZE = 10
const MAX_WORD = 30

/** Hot words and how often they were searched before the seed's day. */
const SEED_COUNTS: readonly [string, number][] = [
  ['保洁', 96],
  ['月嫂', 71],
  ['空调清洗', 64],
  ['搬家', 58],
  ['开锁', 43],
  ['管道疏通', 37],
  ['育儿嫂', 30],
  ['按摩', 22],
]

/** The demo customer 13812345678 has searched before. */
const SEED_HISTORY: Record<string, string[]> = { '10001': ['开荒保洁', '月嫂', '空调'] }

function state(world: World): SearchState {
  return slice(world, 'search', () => ({
    history: Object.fromEntries(Object.entries(SEED_HISTORY).map(([id, words]) => [id, [...words]])),
    counts: Object.fromEntries(SEED_COUNTS),
  }))
}

/** Notes the word of a user's offer list query (`like`), once per search: on its first page. */
export function recordSearch(world: World, userId: string, query: Record<string, string>): void {
  const word = (query.like ?? '').trim().slice(0, MAX_WORD)
  const firstPage = (Number.parseInt(query.page ?? '1', 10) || 1) === 1
  if (!word || !firstPage) return
  const s = state(world)
  s.history[userId] = [word, ...(s.history[userId] ?? []).filter((w) => w !== word)].slice(0, HISTORY_SIZE)
  s.counts[word] = (s.counts[word] ?? 0) + 1
}

export function searchHistory(world: World, userId: string): string[] {
  return [...(state(world).history[userId] ?? [])]
}

export function hotWords(world: World): string[] {
  return Object.entries(state(world).counts)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, HOT_SIZE)
    .map(([word]) => word)
}

export const searchModule: EmulatorModule = {
  name: 'search',
  seed: (world) => void state(world),
  main(r, world) {
    r.get('/app/Search/selectAppSearchNum', (c) => {
      const u = requireUser(c, world)
      if (isResponse(u)) return u
      return ok(c, { userSearchName: searchHistory(world, u.userId), allSerchName: hotWords(world) })
    })

    r.get('/app/Search/deleteAppSearch', (c) => {
      const u = requireUser(c, world)
      if (isResponse(u)) return u
      delete state(world).history[u.userId]
      return ok(c)
    })
  },
}
