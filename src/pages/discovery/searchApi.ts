import { asList, asRecord, asText } from '@/core/decode'
import { request } from '@/core/request'
import { capped } from '@/core/shownRows'
import { nothing, settle, type Result } from '@/core/records'

// The search screen's keyword lists, kept by the main server for the logged-in user.

export interface SearchKeywords {
  /** The user's own earlier words. */
  userSearchName: string[]
  /** The hot words of all users. */
  allSerchName: string[]
}

const words = (v: unknown): string[] =>
  capped(
    asList(v)
      .map(asText)
      .filter((w) => w.trim() !== ''),
  )

export function decodeKeywords(data: unknown): SearchKeywords {
  const o = asRecord(data) ?? {}
  return { userSearchName: words(o.userSearchName), allSerchName: words(o.allSerchName) }
}

export const selectAppSearchNum = (): Promise<Result<SearchKeywords>> =>
  settle(request.get('/app/Search/selectAppSearchNum'), decodeKeywords)

export const deleteAppSearch = (): Promise<Result<void>> => settle(request.get('/app/Search/deleteAppSearch'), nothing)
