/*
 * Sends oversized replies through the app's list calls and checks how many rows each one hands on.
 * In most tests a fake phone answers with the shared `body`, so a test first fills it through
 * `main` or `agency`, which wrap the rows in the envelope of the server concerned, and then makes
 * its call. Case tables run one check over many endpoints, covering lists shown whole, paged lists
 * and lists without a total. The last test boots the whole app instead, replaces just the banner
 * and category replies, and counts the elements that reach the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePhone } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { MAX_PAGE_ROWS, MAX_SHOWN_ROWS } from '@/core/shownRows'
import { CHAT_HISTORY_ROWS } from '@/pages/messaging/chatMessage'
import type { Result } from '@/core/records/result'
import { queryGameName, queryLowTaking, queryTaking, selectMyOrder, selectOrderTakingComment } from '@/core/records/api'
import { selectAddressListById } from '@/core/records/serviceAddress'
import { selectBannerList } from '@/pages/discovery/homeApi'
import { selectAppSearchNum } from '@/pages/discovery/searchApi'
import { fetchPrivileges, fetchVipPlans } from '@/pages/money/vipApi'
import { fetchWithdrawals } from '@/pages/money/walletApi'
import { fetchAdvertisingPictures } from '@/pages/mall/merchantApi'
import { fetchGoods, fetchMerchantGoods, fetchShopBase, fetchSubCategories } from '@/pages/mall/mallApi'
import { fetchMallOrderPage, fetchTracking } from '@/pages/mall/mallOrderApi'
import { fetchShippingAddresses } from '@/pages/mall/shippingApi'
import { fetchChatHistory, fetchConversations, fetchSystemMessages } from '@/pages/messaging/messagingApi'
import { fetchServiceHistory } from '@/pages/messaging/serviceChatApi'
import { fetchFollowPage } from '@/pages/profile/profileApi'
import { fetchTeamMembers } from '@/pages/team/teamApi'
import { bootApp } from '../harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'

// A server that answers a list with thousands of rows: a list shown whole keeps MAX_SHOWN_ROWS of
// them, a page of a paged list MAX_PAGE_ROWS, and the screen renders no more than that.

const HUGE = 5000
const rows = (n: number, row: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => row(i))
/**
 * One row carries the name and picture fields of several decoders, so the same list can serve most
 * endpoints. For i = 2 it holds r2, n2, g2, /p2.png and /b2.png.
 */
const numbered = (i: number) => ({ id: `r${i}`, name: `n${i}`, gameName: `g${i}`, imageUrl: `/p${i}.png`, bannerUrl: `/b${i}.png` })

/**
 * The fake fetch reads this when a request is made, so it must be set before the call under test.
 * It is not cleared between tests; each test sets its own.
 */
let body = ''
beforeEach(() => {
  const phone = createFakePhone()
  // The HTTP status stays 200 whatever is asked, so only the envelope in the body decides whether
  // a call succeeds.
  phone.fetch = async () => ({ status: 200, text: body })
  installPlatform(phone.platform)
})

const main = (data: unknown) => (body = JSON.stringify({ code: 0, msg: '', data }))
/**
 * This server reports success as code 200 with its payload under `result`, where the main one uses
 * code 0 and `data`.
 */
const agency = (result: unknown) => (body = JSON.stringify({ code: 200, message: '', result }))

/**
 * Throws on a refused result, so a wrong envelope fails with its message and not as a puzzling
 * length mismatch.
 */
function valueOf<T>(r: Result<T>): T {
  if (!r.ok) throw new Error(`refused: ${r.msg}`)
  return r.value
}

describe('lists shown whole keep MAX_SHOWN_ROWS rows', () => {
  const list = rows(HUGE, numbered)
  // Each case holds its reply as a function because the table is built while tests are collected;
  // filling `body` at that point would leave only the last case's reply. The `skuString` cases
  // hold JSON inside JSON, so the limit must also hold for lists that appear only after a second
  // parse.
  it.each<[string, () => void, () => Promise<unknown[]>]>([
    ['banners', () => main(list), async () => valueOf(await selectBannerList(1))],
    ['categories', () => main(list), async () => valueOf(await queryGameName())],
    ['recommended strip (bare list)', () => main(list), async () => valueOf(await queryLowTaking({ city: '杭州市' }))],
    ['recommended strip (as list)', () => main({ list }), async () => valueOf(await queryLowTaking({ city: '杭州市' }))],
    ['membership plans', () => main(list), async () => valueOf(await fetchVipPlans())],
    ['privileges', () => main(list), async () => valueOf(await fetchPrivileges())],
    ['hot words', () => main({ allSerchName: list.map((r) => r.name) }), async () => valueOf(await selectAppSearchNum()).allSerchName],
    ['own words', () => main({ userSearchName: list.map((r) => r.name) }), async () => valueOf(await selectAppSearchNum()).userSearchName],
    ['mall banners', () => agency({ bannerList: list }), async () => valueOf(await fetchShopBase()).banners],
    ['mall categories', () => agency({ cesShopTypeList: list }), async () => valueOf(await fetchShopBase()).categories],
    ['sub-categories', () => agency(list), async () => valueOf(await fetchSubCategories('1'))],
    ['advertising pictures', () => agency(list), async () => valueOf(await fetchAdvertisingPictures())],
    [
      'goods pictures',
      () => agency({ commoditySlideshow: list.map((r) => r.imageUrl) }),
      async () => valueOf(await fetchGoods('1')).slides,
    ],
    [
      'goods dimensions',
      () => agency({ skuString: JSON.stringify(rows(HUGE, (i) => ({ key: `k${i}`, values: [] }))) }),
      async () => valueOf(await fetchGoods('1')).dimensions,
    ],
    [
      'values of a dimension',
      () => agency({ skuString: JSON.stringify([{ key: 'k', values: rows(HUGE, (i) => ({ value: `v${i}` })) }]) }),
      async () => valueOf(await fetchGoods('1')).dimensions[0].values,
    ],
  ])('%s', async (_name, reply, call) => {
    reply()
    const shown = await call()
    // The length must match exactly, so a call that drops too many rows fails just like one that
    // keeps too many.
    expect(shown).toHaveLength(MAX_SHOWN_ROWS)
  })

  it('keeps the first rows in the server order, and a short list whole', async () => {
    main(list)
    // Comparing names with the start of the sent list catches a cut taken from the wrong end or a
    // reordering, which a length check would miss.
    expect(valueOf(await selectBannerList(1)).map((b) => b.name)).toEqual(list.slice(0, MAX_SHOWN_ROWS).map((r) => r.name))
    main(list.slice(0, 3))
    expect(valueOf(await selectBannerList(1))).toHaveLength(3)
  })
})

describe('a page of a paged list keeps MAX_PAGE_ROWS rows and the server total', () => {
  const list = rows(HUGE, numbered)
  // The total of 12345 differs from the 5000 rows sent, so a total counted from the rows, before
  // or after the cut, cannot pass.
  const page = { list, totalCount: 12345 }
  const agencyPage = { records: list, total: 12345 }
  it.each<[string, () => void, () => Promise<{ list: unknown[]; total?: number; totalCount?: number }>]>([
    ['offers', () => main(page), async () => valueOf(await queryTaking({ page: 1 }, true))],
    ['service orders', () => main(page), async () => valueOf(await selectMyOrder('', { page: 1 }))],
    ['comments', () => main(page), async () => valueOf(await selectOrderTakingComment('1', { page: 1 }))],
    ['service addresses', () => main(page), async () => valueOf(await selectAddressListById('1', 1))],
    ['withdrawals', () => main(page), async () => valueOf(await fetchWithdrawals(1))],
    ['system messages', () => main(page), async () => valueOf(await fetchSystemMessages(4, 1))],
    ['followers', () => main(page), async () => valueOf(await fetchFollowPage(1, 1))],
    ['team members', () => main(page), async () => valueOf(await fetchTeamMembers(1, 1))],
    ['merchant goods', () => agency(agencyPage), async () => valueOf(await fetchMerchantGoods('1', 1))],
    ['mall orders', () => agency(agencyPage), async () => valueOf(await fetchMallOrderPage(5, 1))],
  ])('%s', async (_name, reply, call) => {
    reply()
    const p = await call()
    expect(p.list).toHaveLength(MAX_PAGE_ROWS)
    // Decoded pages name their total either `totalCount` or `total`, and whichever is present must
    // be the server's figure.
    expect(p.totalCount ?? p.total).toBe(12345)
  })

  // These calls hand back bare arrays without a total, so only the number of rows is checked.
  it.each<[string, () => void, () => Promise<unknown[]>]>([
    ['conversations', () => main(page), async () => valueOf(await fetchConversations())],
    [
      'tracking steps',
      () => agency({ kuai: { data: rows(HUGE, (i) => ({ context: `c${i}` })) } }),
      async () => valueOf(await fetchTracking('1')).steps,
    ],
    // The user's own addresses come whole, unpaged: they keep as many rows as a page.
    ['shipping addresses', () => agency(rows(HUGE, numbered)), async () => valueOf(await fetchShippingAddresses())],
  ])('%s keep MAX_PAGE_ROWS rows', async (_name, reply, call) => {
    reply()
    expect(await call()).toHaveLength(MAX_PAGE_ROWS)
  })

  it('a chat history keeps as many messages as the chat asks for, its newest: the first of a newest-first one, the last of an oldest-first one', async () => {
    // Numbers the messages m0 to m4999, so the first and last one kept reveal which end of the
    // history was cut.
    const messages = rows(HUGE, (i) => ({ content: `m${i}`, createTime: `t${i}` }))
    main({ list: messages })
    const chat = valueOf(await fetchChatHistory('1'))
    expect(chat).toHaveLength(CHAT_HISTORY_ROWS)
    // This history arrives newest first, so m0 is the newest and the cut must fall at the far end.
    expect(chat[0].content).toBe('m0')
    // The service chat has an envelope of its own, with `status` in place of `code`, so neither
    // helper fits and the body is written out here.
    body = JSON.stringify({ status: 0, msg: '', data: messages })
    const service = valueOf(await fetchServiceHistory('1'))
    expect(service).toHaveLength(CHAT_HISTORY_ROWS)
    // This history arrives oldest first, so the newest is m4999 and the rows kept must come from
    // the end.
    expect(service.at(-1)?.content).toBe(`m${HUGE - 1}`)
  })
})

describe('the home screen with thousands of banners', () => {
  it('renders MAX_SHOWN_ROWS carousel pictures, grid entries and category tabs', async () => {
    const app = await bootApp({
      loginAs: DEMO_ACCOUNTS[0].phone,
      configure: (phone) => {
        // Keeps the phone's own fetch before replacing it; calling phone.fetch inside the new one
        // would recurse without end.
        const send = phone.fetch
        phone.fetch = async (req) => {
          const res = await send(req)
          // Banner requests with classify=5 keep their ordinary answer, as do all other routes.
          // For the two replaced routes `main` fills `body`, which is returned below with no await
          // in between, so parallel requests cannot swap replies.
          if (req.url.includes('/app/banner/selectBannerList') && !req.url.includes('classify=5')) main(rows(HUGE, numbered))
          else if (req.url.includes('/app/appGame/queryGameName')) main(rows(HUGE, numbered))
          else return res
          return { status: 200, text: body }
        }
      },
    })
    // Waits for the first grid entry, for at most 20 rounds. If it never appears the loop just
    // ends and the counts below fail.
    for (let i = 0; i < 20 && !app.page().querySelector('.home-grid__entry'); i++) await app.settle()
    expect(app.page().querySelectorAll('.home-banner')).toHaveLength(MAX_SHOWN_ROWS)
    expect(app.page().querySelectorAll('.home-grid__entry')).toHaveLength(MAX_SHOWN_ROWS)
    // The recommendation tab stands before the categories.
    expect(app.page().querySelectorAll('.home-tab')).toHaveLength(MAX_SHOWN_ROWS + 1)
  })
})
