/*
 * Opens the app's pages one by one over an emulator seeded with hostile texts and fails when a
 * script ran, a dialog opened, an error was thrown, another host was asked or something sticks out
 * sideways. The world is seeded before each test, then a page is opened with the login and query
 * its entry in the table asks for, and one shared check gathers the faults. Further tests tap
 * banners, grid entries, rich-text links and the variant panel, which opening a page alone does
 * not reach. Faults and covered pages collect in module-level lists that are printed once at the
 * end.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { PAGES } from '../../src/core/shell/pages'
import { HOSTILE_LINK, HOSTILE_TEXTS, LONG_CHINESE, LONG_WORD, PWNED_FLAG } from '../../emulator/hostileSeed'
import { ADDRESS_WAIT } from './mallSteps'
import {
  appUrl,
  coldStart,
  emulator,
  expectPage,
  openLoggedIn,
  openPhone,
  settings,
  shot,
  topPage,
  useBrowser,
  type Phone,
} from './support'
import { PROVIDER_PHONE as PROVIDER, SEEDED_PAGE_OPENINGS } from './pageOpenings'

// Every page of the app over a world whose every text is hostile: nothing of it may run, open a
// dialog, throw, or push the page sideways.

const browser = useBrowser()

const CUSTOMER = '13812345678'

/**
 * Values known only after seeding, which page queries need to point at something that exists.
 */
interface Seeded {
  helpOrderId: string
  categoryName: string
  bannerUrl: string
}

/**
 * Replaced before each test; this is why the queries in the table are functions, called at opening
 * time and not when the module loads.
 */
let seeded: Seeded

// HOSTILE_PAYLOADS=long gives every text one of the two long payloads: each box then meets the worst case.
const PAYLOADS = process.env.HOSTILE_PAYLOADS === 'long' ? [LONG_WORD, LONG_CHINESE] : HOSTILE_TEXTS

// The seed must come first, since the category and banner are then read back from the seeded
// world. A seed without any category fails here, before a page is opened.
beforeEach(async () => {
  const reply = (await emulator.post('/seed/hostile', { payloads: PAYLOADS })) as { helpOrderId: string }
  const base = settings().baseUrl
  const categories = (await (await fetch(`${base}/mivo_fast/app/appGame/queryGameName`)).json()) as {
    data: { id: string; gameName: string }[]
  }
  const banners = (await (await fetch(`${base}/mivo_fast/app/banner/selectBannerList?classify=1`)).json()) as { data: { url: string }[] }
  seeded = {
    helpOrderId: reply.helpOrderId,
    categoryName: categories.data[0].gameName,
    bannerUrl: banners.data.find((b) => b.url.includes('/sandbox/map'))?.url ?? '',
  }
})

/**
 * Hostile texts may hold characters such as & or #, which would cut the query short if they were
 * not encoded.
 */
const q = encodeURIComponent
const pic = (name: string) => `${settings().baseUrl}/sandbox/picture/${name}.svg?w=200&h=200`
/**
 * Kept as a JSON string: some fields below take it as it is, so it is JSON inside JSON, while
 * ggData of the checkout takes it parsed. Its texts come from HOSTILE_TEXTS by index and stay the
 * same when PAYLOADS holds only the long ones.
 */
const pairs = JSON.stringify([
  { key: HOSTILE_TEXTS[1], value: LONG_WORD },
  { key: HOSTILE_TEXTS[4], value: HOSTILE_TEXTS[9] },
])

/** How each page is opened: who is logged in (null: nobody) and its query. The customer, without a query, when absent. */
const OPEN: Record<string, { as?: string | null; query?: (s: Seeded) => string; ready?: string }> = {
  ...SEEDED_PAGE_OPENINGS,
  '/pages/index/game/gameList': { query: (s) => `name=${q(s.categoryName)}&gameId=1` },
  '/pages/index/webView': { query: (s) => `url=${q(s.bannerUrl)}` },
  '/pages/msg/im': { query: () => `byUserId=10002&chatConversationId=50001&byNickName=${q(LONG_WORD)}` },
  '/pages/mall/AffirmOrder': {
    // the checkout reads its addresses a second after it shows
    ready: '.mall-address__name',
    // The object is made into JSON first and encoded second; the whole item travels as one query
    // value.
    query: () =>
      `item=${q(
        JSON.stringify({
          id: 'G001-S1',
          commodityId: 'G001',
          img: pic('mall-sku-G001-1'),
          price: 29.9,
          stock: 50,
          spData: pairs,
          buyNum: 1,
          commodityName: LONG_WORD,
          feignt: 6,
          ggData: JSON.parse(pairs) as unknown,
        }),
      )}`,
  },
  '/my/order/applicationForDrawback': {
    // The goods sit under the keys 0 and 1 beside the order's own fields, and price and feignt are
    // strings here, where the checkout above has numbers.
    query: () =>
      `item=${q(
        JSON.stringify({
          0: { id: 'G001-S1', imgUrl: pic('mall-sku-G001-1'), name: LONG_WORD, price: '29.90', num: 2, feignt: '6.00', skuData: pairs },
          1: { id: 'G001-S2', imgUrl: pic('mall-sku-G001-2'), name: HOSTILE_TEXTS[2], price: '9.90', num: 1, feignt: '0', skuData: pairs },
          ggData: { key: HOSTILE_TEXTS[1], value: LONG_WORD },
          id: '46002',
          newPrice: '65.80',
        }),
      )}`,
  },
  '/my/renwu/renwuDetail': { as: PROVIDER, query: (s) => `id=${s.helpOrderId}` },
}

/** Strips meant to scroll sideways (tab strips) and carousels; each of their entries still fits the screen. */
const SIDEWAYS_STRIPS = ['.van-tabs__wrap', '.van-swipe', '.home-tabs', '.home-strip__items', '.mall-strip']

/** What pushes the visible page sideways: the document or the page scrolling, boxes scrolling or poking out. */
function sidewaysFaults(where: Locator): Promise<string[]> {
  // This function runs in the browser and cannot see the module's constants, so the strips are
  // handed in as an argument. The slack of one pixel in the comparisons absorbs fractional layout
  // sizes.
  return where.evaluate((root, strips) => {
    const W = window.innerWidth
    const faults: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
    const scrolling = document.scrollingElement ?? document.documentElement
    if (scrolling.scrollWidth > W + 1) faults.push(`the document scrolls sideways (${scrolling.scrollWidth} > ${W})`)
    if (document.body.scrollWidth > W + 1) faults.push(`the body is ${document.body.scrollWidth} wide`)
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`the page is ${root.scrollWidth} wide`)
    // closest also matches the element itself, so the strip's own box is exempt along with its
    // contents.
    const inStrip = (el: Element) => strips.some((s) => el.closest(s))
    // Text cut by a box that itself fits the screen does not push anything sideways.
    const cutToScreen = (el: Element) => {
      // Looks for an ancestor that both clips and ends on the screen. With a 390 wide window, a
      // text reaching 700 is fine inside a clipping box ending at 374, but not if the only
      // clipping box ends at 400.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX
        if ((o === 'hidden' || o === 'clip') && a.getBoundingClientRect().right <= W + 1) return true
      }
      return false
    }
    // querySelectorAll returns descendants only, so the root is added by hand.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (inStrip(el)) {
        // Only direct entries of these rows are measured: at a width of 390 an entry wider than
        // 195 is a fault. Carousel slides are not in this selector, so they may fill the screen.
        const entry = el.parentElement?.matches('.home-tabs, .home-strip__items, .mall-strip, .van-tabs__nav')
        if (entry && el.getBoundingClientRect().width > W / 2) faults.push(`${name(el)} takes more than half the strip`)
        continue
      }
      const style = getComputedStyle(el)
      if (style.display === 'none' || style.visibility === 'hidden') continue
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`)
      const r = el.getBoundingClientRect()
      // Boxes without area show nothing, and fixed ones are placed against the window, not by the
      // flow of the page.
      if (r.width === 0 || r.height === 0 || style.position === 'fixed') continue
      // An element starting at or beyond the right edge is a fault even inside a clipping box;
      // only the poking-out case below excuses cut text.
      if (r.left >= W - 1) faults.push(`${name(el)} is pushed off the screen (left ${Math.round(r.left)})`)
      else if (r.right > W + 1 && !cutToScreen(el)) faults.push(`${name(el)} pokes out (right ${Math.round(r.right)})`)
    }
    // Repeated rows give the same message, so duplicates are merged before the list is cut to
    // twelve.
    return [...new Set(faults)].slice(0, 12)
  }, SIDEWAYS_STRIPS)
}

interface Watch {
  dialogs: string[]
}

/**
 * Once a dialog listener is attached, Playwright leaves the dialog to it, and the page would hang
 * until it is dismissed.
 */
function watchDialogs(phone: Phone): Watch {
  const w: Watch = { dialogs: [] }
  phone.page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message().slice(0, 60)}`)
    void d.dismiss()
  })
  return w
}

async function open(path: string): Promise<{ phone: Phone; watch: Watch }> {
  const how = OPEN[path] ?? {}
  const query = how.query?.(seeded)
  const hash = query ? `${path}?${query}` : path
  // Null means nobody and must stay distinct from an absent value, which means the customer; the
  // ?? operator would merge the two.
  const as = how.as === undefined ? CUSTOMER : how.as
  let phone: Phone
  if (as === null) {
    phone = await openPhone(browser())
    await phone.page.goto(appUrl(hash))
  } else phone = await openLoggedIn(browser(), as, hash)
  const watch = watchDialogs(phone)
  await expectPage(phone.page, path)
  await phone.page.waitForLoadState('networkidle')
  // The network can fall idle before a page that loads on a delay has even sent its request, so
  // such a page names an element to wait for.
  const ready = how.ready
  if (ready) await expect.poll(() => topPage(phone.page).locator(ready).count(), ADDRESS_WAIT).toBeGreaterThan(0)
  return { phone, watch }
}

/**
 * Undefined means nothing has set the flag. It lives on the window, so a full reload wipes it; ask
 * before the page is loaded anew.
 */
async function pwned(page: Page): Promise<unknown> {
  return page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], PWNED_FLAG)
}

const failures: string[] = []
const covered: string[] = []

/**
 * Gathers every kind of fault before asserting, and records them and takes the picture first, so a
 * failing page still leaves both. The dialog list belongs to the phone's watch and is not cleared,
 * so a dialog seen in one check is reported again by later checks on the same phone.
 */
async function check(path: string, phone: Phone, watch: Watch, label: string, where = topPage(phone.page)): Promise<void> {
  const found: string[] = []
  if ((await pwned(phone.page)) !== undefined) found.push('a hostile text ran')
  found.push(...watch.dialogs.map((d) => `a script opened a dialog (${d})`))
  found.push(...phone.errors.map((e) => `page error: ${e.slice(0, 120)}`))
  found.push(...phone.foreign.map((u) => `a request to another host: ${u.slice(0, 80)}`))
  found.push(...(await sidewaysFaults(where)))
  failures.push(...found.map((f) => `${path}: ${f}`))
  await shot(phone.page, `hostile-${label}`)
  expect(found, path).toEqual([])
}

/**
 * Turns a path into a picture name: /pages/index/game/gameList gives pages-index-game-gameList.
 */
const label = (path: string) => path.replace(/^\//, '').replace(/[^a-zA-Z0-9]+/g, '-')

afterAll(() => {
  console.log(
    [
      `hostile texts: ${PAYLOADS.length} payloads`,
      ...PAYLOADS.map((p) => `  ${JSON.stringify(p.length > 60 ? `${p.slice(0, 40)}…(${p.length} chars)` : p)}`),
      `pages covered: ${covered.length} of ${PAGES.length}`,
      `failures: ${failures.length}`,
      ...failures.map((f) => `  ${f}`),
    ].join('\n'),
  )
})

describe('every page over hostile texts', () => {
  // One test for each entry of PAGES, so a page added there is covered too; without an entry in
  // OPEN it is opened as the customer with no query.
  it.each(PAGES.map((p) => p.path))('%s', async (path) => {
    const { phone, watch } = await open(path)
    await check(path, phone, watch, label(path))
    // Reached only when the check passed, so the final count leaves out pages that failed.
    covered.push(path)
    await phone.context.close()
  })

  it('every banner and grid entry of the home, the one leading to script among them: a tap runs nothing and lands on a page of the app', async () => {
    const { phone, watch } = await open('/pages/index/index')
    const { page } = phone
    const home = topPage(page)
    // Targets are kept as selector and index, not as elements, because the home is started afresh
    // before each tap.
    const targets = [
      ...Array.from({ length: await home.locator('.home-banner').count() }, (_, i) => ({
        name: `banner ${i + 1}`,
        sel: '.home-banner',
        i,
      })),
      ...Array.from({ length: await home.locator('.home-grid__entry').count() }, (_, i) => ({
        name: `grid ${i + 1}`,
        sel: '.home-grid__entry',
        i,
      })),
    ]
    // Guards against a loop that passes because hardly anything was drawn.
    expect(targets.length).toBeGreaterThan(5)
    const known = new Set(PAGES.map((p) => p.path))
    const landed: string[] = []
    for (const t of targets) {
      // The previous tap may have left the home, so each target begins from a cold start.
      await coldStart(page, '/pages/index/index')
      await expectPage(page, '/pages/index/index')
      await expect.poll(() => topPage(page).locator(t.sel).count()).toBeGreaterThan(t.i)
      // Swipe items off the screen take no taps: the click goes to the item itself, as a swipe then a tap would.
      await topPage(page).locator(t.sel).nth(t.i).dispatchEvent('click')
      await page.waitForLoadState('networkidle')
      // A missing attribute becomes an empty string, which is no known page, so the check below
      // fails with the target's name.
      const at = (await topPage(page).getAttribute('data-page')) ?? ''
      landed.push(`${t.name} → ${at}`)
      expect(known.has(at), `${t.name} landed on ${at}`).toBe(true)
      if (at === '/pages/index/webView') expect(await topPage(page).locator('iframe').getAttribute('src')).toMatch(/^https?:/)
      await check(`/pages/index/index (${t.name} tapped)`, phone, watch, `home-${t.name.replace(' ', '-')}-tapped`)
    }
    // The carousel's script link leads nowhere: the home stays.
    expect(landed).toContain('banner 1 → /pages/index/index')
    await phone.context.close()
  })

  it('the web page screen given a script address shows none of it', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, `/pages/index/webView?url=${q(HOSTILE_LINK)}`)
    const watch = watchDialogs(phone)
    await expectPage(phone.page, '/pages/index/webView')
    // The empty view is awaited first; otherwise a count of zero iframes could just mean the page
    // was not drawn yet.
    await expect.poll(() => topPage(phone.page).locator('.empty-view').count()).toBe(1)
    expect(await topPage(phone.page).locator('iframe').count()).toBe(0)
    await check('/pages/index/webView (script address)', phone, watch, 'webview-script-address')
    await phone.context.close()
  })

  it('the variant panel of a goods whose variants have hostile names', async () => {
    const { phone, watch } = await open('/pages/mall/store-detail')
    await topPage(phone.page).locator('.goods-detail__buy').tap()
    // Searched from the whole page, not from the top page, and handed to the check so that the
    // panel's own boxes are measured.
    const panel = phone.page.locator('.variant-panel:visible')
    await expect.poll(() => panel.locator('.variant-chip').count()).toBeGreaterThan(0)
    await check('/pages/mall/store-detail (variant panel)', phone, watch, 'goods-variant-panel', panel)
    await phone.context.close()
  })

  it('a rich-text page with script links: tapping them runs nothing', async () => {
    const { phone, watch } = await open('/my/setting/help')
    const links = topPage(phone.page).locator('.rich-text a')
    expect(await links.count()).toBeGreaterThan(1)
    for (let i = 0; i < (await links.count()); i++) {
      // Force skips Playwright's checks that the link can take a tap, so one squeezed or covered
      // by odd text does not stall the loop.
      await links.nth(i).tap({ force: true })
      // A script link leads nowhere: the help page stays, on top of the same stack.
      await expectPage(phone.page, '/my/setting/help')
    }
    expect(phone.page.url()).toContain('#/my/setting/help')
    await check('/my/setting/help (links tapped)', phone, watch, 'help-links-tapped')
    await phone.context.close()
  })
})
