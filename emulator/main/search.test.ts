// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { call, session } from '../testing'

/**
 * Replaced before each test, so words recorded in one do not show up in the next.
 */
let emu: Emulator
const CUSTOMER = DEMO_ACCOUNTS[0]
const OTHER = DEMO_ACCOUNTS[2]

interface SearchWords {
  userSearchName: string[]
  allSerchName: string[]
}

/**
 * The default empty token makes the request a visitor's, which the session and recording tests
 * rely on.
 */
const get = <D>(path: string, query: Record<string, string | number> = {}, token = '') => call<D>(emu, 'GET', path, { query, token })
const tokenOf = (phone: string) => session(emu, phone)
const keywords = async (token: string) => (await get<SearchWords>('/app/Search/selectAppSearchNum', {}, token)).data

beforeEach(() => {
  emu = createEmulator()
})

describe('search words', () => {
  it('answers the seeded history of the demo customer and the hot words', async () => {
    const k = await keywords(await tokenOf(CUSTOMER.phone))
    expect(k.userSearchName.length).toBeGreaterThan(0)
    // 保洁 leads with its seeded count of 96, ahead of 月嫂 with 71.
    expect(k.allSerchName[0]).toBe('保洁')
    expect((await keywords(await tokenOf(OTHER.phone))).userSearchName).toEqual([])
  })

  it('records the word of a logged-in first-page query, latest first and once, never a visitor one', async () => {
    const token = await tokenOf(OTHER.phone)
    // The blanks around the word are trimmed, so this and the later 搬家 count as the same word.
    await get('/app/orderTaking/queryTaking', { like: ' 搬家 ', page: 1, limit: 10 }, token)
    await get('/app/orderTaking/queryTaking', { like: '月嫂', page: 1, limit: 10 }, token)
    // Repeating a word moves it to the front: the history goes from 月嫂, 搬家 to 搬家, 月嫂.
    await get('/app/orderTaking/queryTaking', { like: '搬家', page: 1, limit: 10 }, token)
    // None of the next three queries may leave a trace: one asks for page 2, one has no word and
    // one carries no token.
    await get('/app/orderTaking/queryTaking', { like: '保姆', page: 2, limit: 10 }, token)
    await get('/app/orderTaking/queryTaking', { like: '', page: 1, limit: 10 }, token)
    await get('/app/orderTaking/queryTakings', { like: '开锁换锁', page: 1, limit: 10 })
    expect((await keywords(token)).userSearchName).toEqual(['搬家', '月嫂'])
  })

  it("clears only the caller's history", async () => {
    const token = await tokenOf(CUSTOMER.phone)
    const other = await tokenOf(OTHER.phone)
    // Gives the second user a history of his own, so that the deletion has something it must leave
    // alone.
    await get('/app/orderTaking/queryTaking', { like: '搬家', page: 1 }, other)
    expect((await get('/app/Search/deleteAppSearch', {}, token)).code).toBe(0)
    expect((await keywords(token)).userSearchName).toEqual([])
    expect((await keywords(other)).userSearchName).toEqual(['搬家'])
  })

  it.each(['/app/Search/selectAppSearchNum', '/app/Search/deleteAppSearch'])('%s needs a session', async (path) => {
    expect((await get(path)).code).toBe(401)
  })
})
