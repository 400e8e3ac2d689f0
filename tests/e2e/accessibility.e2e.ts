import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { PAGES } from '../../src/core/shell/pages'
import { ADDRESS_WAIT } from './mallSteps'
import {
  appUrl,
  emulator,
  expectPage,
  neverAnswerRequests,
  openLoggedIn,
  openPhone,
  settings,
  shot,
  topPage,
  useBrowser,
  type Phone,
} from './support'
import { SEEDED_PAGE_OPENINGS } from './pageOpenings'

// Every page of the page table, in the demo world at a phone's size, checked by axe against the
// WCAG 2 A and AA rules. Any serious or critical finding fails, in what the shell draws (top bar,
// tab bar, dialogs, sheets, toasts, the document itself) as in a screen's own markup. The accent
// colour keeps its 3.6:1 where it marks a state (the selected tab, the withdrawal state word):
// those places are listed apart and never fail.

const browser = useBrowser()

const CUSTOMER = '13812345678'

/** What the shell draws; a finding in it is the shell's. */
const SHELL_PARTS = [
  '.qh-page__bar',
  '.qh-tabbar',
  '.qh-modal',
  '.qh-sheet',
  '.qh-toast',
  '.qh-loading',
  '.qh-page__loading',
  '.qh-page__failed',
  '.qh-tap-shield',
].join(',')
/** The accent colour where it marks a state, kept at 3.6:1. */
const ACCENT_PLACES = ['.qh-tabbar .van-tabbar-item--active', '.cash-record__state:not(.cash-record__state--failed)'].join(',')

const q = encodeURIComponent
const pic = (name: string) => `${settings().baseUrl}/sandbox/picture/${name}.svg?w=200&h=200`

async function firstCategoryName(): Promise<string> {
  const reply = (await (await fetch(`${settings().baseUrl}/mivo_fast/app/appGame/queryGameName`)).json()) as {
    data: { gameName: string }[]
  }
  return reply.data[0]?.gameName ?? ''
}

async function bannerUrl(): Promise<string> {
  const reply = (await (await fetch(`${settings().baseUrl}/mivo_fast/app/banner/selectBannerList?classify=1`)).json()) as {
    data: { url: string }[]
  }
  return reply.data.find((b) => /^https?:/.test(b.url))?.url ?? `${settings().baseUrl}/sandbox/map`
}

/** A demand the customer posted and the provider took: the task detail has one to show. */
async function takenDemandId(): Promise<string> {
  const base = `${settings().baseUrl}/mivo_fast/app/help`
  const { token } = await emulator.session(CUSTOMER)
  const form = new URLSearchParams({
    gameId: '1',
    content: '请在周末上门打扫两居室，需要自带清洁工具',
    commission: '20',
    deliveryTime: '12-20 09',
    name: '张晓雯',
    phone: CUSTOMER,
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    detailsAddress: '西湖文化广场',
    latitude: '30.2766',
    longitude: '120.1506',
  })
  await fetch(`${base}/saveHelpOrder`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  })
  const list = (await (await fetch(`${base}/selectCreateHelpOrder?status=2&page=1&limit=10`, { headers: { token } })).json()) as {
    data: { list: { id: string }[] }
  }
  const id = list.data.list[0].id
  await emulator.post('/help/take', { helpOrderId: id })
  return id
}

const checkoutItem = () =>
  JSON.stringify({
    id: 'G001-S1',
    commodityId: 'G001',
    img: pic('mall-sku-G001-1'),
    price: 29.9,
    stock: 50,
    spData: JSON.stringify([{ key: '规格', value: '500g' }]),
    buyNum: 1,
    commodityName: '红颜草莓',
    feignt: 6,
    ggData: [{ key: '规格', value: '500g' }],
  })

const refundItem = () =>
  JSON.stringify({
    0: { id: 'G001-S1', imgUrl: pic('mall-sku-G001-1'), name: '红颜草莓', price: '29.90', num: 2, feignt: '6.00', skuData: '[]' },
    ggData: { key: '规格', value: '500g' },
    id: '46002',
    newPrice: '65.80',
  })

/** How each page is opened: who is logged in (null: nobody; the customer when absent), its query, what shows it is ready. */
const OPEN: Record<string, { as?: string | null; query?: () => string | Promise<string>; ready?: string }> = {
  ...SEEDED_PAGE_OPENINGS,
  '/pages/index/game/gameList': { query: async () => `name=${q(await firstCategoryName())}&gameId=1` },
  '/pages/index/webView': { query: async () => `url=${q(await bannerUrl())}` },
  '/pages/msg/im': { query: () => `byUserId=10002&chatConversationId=50001&byNickName=${q('李建国')}` },
  '/pages/mall/AffirmOrder': { ready: '.mall-address__name', query: () => `item=${q(checkoutItem())}` },
  '/my/order/applicationForDrawback': { query: () => `item=${q(refundItem())}` },
  '/my/renwu/renwuDetail': { query: async () => `id=${await takenDemandId()}` },
}

async function open(path: string): Promise<Phone> {
  const how = OPEN[path] ?? {}
  const query = how.query ? await how.query() : ''
  const hash = query ? `${path}?${query}` : path
  const as = how.as === undefined ? CUSTOMER : how.as
  let phone: Phone
  if (as === null) {
    phone = await openPhone(browser())
    await phone.page.goto(appUrl(hash))
  } else phone = await openLoggedIn(browser(), as, hash)
  await expectPage(phone.page, path)
  await phone.page.waitForLoadState('networkidle')
  const ready = how.ready
  if (ready) await expect.poll(() => topPage(phone.page).locator(ready).count(), ADDRESS_WAIT).toBeGreaterThan(0)
  return phone
}

type Place = 'shell' | 'accent' | 'screen'

interface Finding {
  page: string
  rule: string
  impact: string
  place: Place
  target: string
  /** axe's reason, shortened */
  why: string
}

/** Where each node of a finding sits: in the shell, on an accent place, or in the screen's own markup. */
async function placesOf(page: Page, targets: string[]): Promise<Place[]> {
  return page.evaluate(
    ({ targets, shell, accent }) =>
      targets.map((t) => {
        const el = document.querySelector(t)
        // The document itself (its title, language, viewport) is the shell's.
        if (!el || el === document.documentElement || el.closest('head')) return 'shell'
        if (el.matches(accent) || el.closest(accent)) return 'accent'
        if (el.closest(shell) || el.matches('section.qh-page, .qh-page__body, body')) return 'shell'
        return 'screen'
      }),
    { targets, shell: SHELL_PARTS, accent: ACCENT_PLACES },
  )
}

/** Serious and critical findings of axe's WCAG 2 A and AA rules on the page as it shows now. */
async function audit(page: Page, path: string): Promise<Finding[]> {
  // Colours are judged once what fades or slides in has arrived; spinners turn for ever.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const found: Finding[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // Nodes inside frames (the web page screen's) are the framed page's, not ours.
    const nodes = v.nodes.filter((n) => n.target.length === 1)
    const targets = nodes.map((n) => String(n.target[0]))
    const places = await placesOf(page, targets)
    nodes.forEach((n, i) =>
      found.push({
        page: path,
        rule: v.id,
        impact: v.impact ?? '',
        place: places[i],
        target: targets[i],
        why: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim().slice(0, 160),
      }),
    )
  }
  return found
}

/**
 * The empty fields whose hint reads under 4.5:1 on what lies behind the box (axe reads text, not
 * placeholders): the hint's colour against the field's own background, or the first one under it.
 */
function faintHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
      return { rgb: [r, g, b], a }
    }
    const linear = (c: number) => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    /** The colour behind an element: its background and those under it, laid over white. */
    const backdrop = (el: Element): number[] => {
      const layers: { rgb: number[]; a: number }[] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const layer = channels(getComputedStyle(e).backgroundColor)
        if (layer.a > 0) layers.push(layer)
        if (layer.a >= 1) break
      }
      return layers.reduceRight((under, { rgb, a }) => rgb.map((c, i) => c * a + under[i] * (1 - a)), [255, 255, 255])
    }
    const fields = Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
    )
    return fields
      .filter((f) => f.placeholder.trim() !== '' && f.value === '' && f.checkVisibility())
      .flatMap((f) => {
        const hint = channels(getComputedStyle(f, '::placeholder').color)
        const behind = backdrop(f)
        const rgb = hint.rgb.map((c, i) => c * hint.a + behind[i] * (1 - hint.a))
        const [light, dark] = [luminance(rgb), luminance(behind)].sort((x, y) => y - x)
        const ratio = (light + 0.05) / (dark + 0.05)
        return ratio < 4.5 ? [`"${f.placeholder}" at ${ratio.toFixed(2)}:1`] : []
      })
  })
}

/** The pickers a screen opens: where, what opens it, the picker itself. */
const PICKERS = [
  { name: '上门时间 of a booking', path: '/pages/index/game/orderDet', opener: '.order-row--time', picker: '.visit-time-picker' },
  { name: '选择地区', path: '/pages/my/shop-rz', opener: '.region-picker__field', picker: '.region-picker__picker' },
  { name: '上门时间 of a demand', path: '/pages/other/index', opener: '.demand-time', picker: '.demand-time-picker' },
  { name: '服务标题', path: '/pages/other/index', opener: '.demand-category', picker: '.demand-category-picker' },
  { name: '最低时间限制', path: '/my/publish/editor', opener: '.offer-editor__min-num', picker: '.offer-editor__min-num-picker' },
]

/** Pages that draw loading marks of their own while their reads wait (a figure, an address, a header). */
const WAITING = [
  { path: '/my/order/AffirmOrder2', query: 'id=46004' },
  { path: '/pages/my/index', query: '' },
  { path: '/my/wallet/index', query: '' },
  { path: '/pages/index/game/order', query: 'id=20001' },
]

/** What fails: every finding but those on the accent places. */
const failing = (f: Finding) => f.place !== 'accent'

const all: Finding[] = []
const covered: string[] = []

function table(): string {
  const rows = new Map<string, { page: string; rule: string; impact: string; place: Place; count: number; first: string }>()
  for (const f of all) {
    const k = `${f.page}|${f.rule}|${f.place}`
    const row = rows.get(k) ?? { page: f.page, rule: f.rule, impact: f.impact, place: f.place, count: 0, first: f.target }
    row.count += 1
    rows.set(k, row)
  }
  const lines = [...rows.values()]
    .sort((a, b) => a.place.localeCompare(b.place) || a.page.localeCompare(b.page) || a.rule.localeCompare(b.rule))
    .map(
      (r) =>
        `  ${r.place.padEnd(6)} ${r.page.padEnd(36)} ${r.rule.padEnd(32)} ${r.impact.padEnd(8)} ${String(r.count).padEnd(5)} ${r.first}`,
    )
  const count = (p: Place) => all.filter((f) => f.place === p).length
  return [
    `axe, WCAG 2 A and AA, serious and critical: pages covered ${covered.length} of ${PAGES.length}`,
    `  shell ${count('shell')}, screens ${count('screen')}, accent places ${count('accent')}`,
    `  ${'place'.padEnd(6)} ${'page'.padEnd(36)} ${'rule'.padEnd(32)} ${'impact'.padEnd(8)} ${'nodes'.padEnd(5)} first of them`,
    ...lines,
  ].join('\n')
}

afterAll(() => {
  console.log(table())
})

const label = (path: string) => path.replace(/^\//, '').replace(/[^a-zA-Z0-9]+/g, '-')

describe('every page for a screen reader, a keyboard and low vision', () => {
  it.each(PAGES.map((p) => p.path))('%s', async (path) => {
    const phone = await open(path)
    const found = await audit(phone.page, path)
    const hints = await faintHints(phone.page)
    all.push(...found)
    covered.push(path)
    await shot(phone.page, `axe-${label(path)}`)
    await phone.context.close()
    expect(found.filter(failing).map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.why}`)).toEqual([])
    expect(hints).toEqual([])
  })

  it("the shell's dialog, action sheet and toast", async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/feedback/index')
    const { page } = phone
    await expectPage(page, '/my/feedback/index')
    await topPage(page).getByText('快速键入', { exact: true }).tap()
    await expect.poll(() => page.locator('.qh-sheet:visible').count()).toBe(1)
    const sheet = await audit(page, '/my/feedback/index (action sheet)')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.qh-sheet:visible').count()).toBe(0)

    await emulator.fault({ path: '/mivo_fast/app/message/insertMessage', kind: 'error', body: { code: 1, msg: '提交太频繁' }, times: 1 })
    await topPage(page).getByPlaceholder('请详细描述你的问题和意见...', { exact: true }).fill('页面偶尔白屏')
    await topPage(page).getByPlaceholder('方便我们联系你 ', { exact: true }).fill('zhao@example.cn')
    await topPage(page).locator('.feedback-submit').tap()
    await expect.poll(() => page.locator('.qh-modal:visible').count()).toBe(1)
    const dialog = await audit(page, '/my/feedback/index (dialog)')
    await page.locator('.qh-modal .van-dialog__confirm').tap()

    await topPage(page).locator('.feedback-submit').tap()
    await expect.poll(() => page.locator('.qh-toast:visible').count()).toBe(1)
    const toast = await audit(page, '/my/feedback/index (toast)')
    all.push(...sheet, ...dialog, ...toast)
    await phone.context.close()
    expect([...sheet, ...dialog, ...toast].filter(failing).map((f) => `${f.page}: ${f.rule} at ${f.target}: ${f.why}`)).toEqual([])
  })

  it.each(PICKERS)('the picker $name', async ({ name, path, opener, picker }) => {
    const phone = await open(path)
    const { page } = phone
    await topPage(page).locator(opener).first().click()
    const shown = page.locator(`${picker}:visible`)
    await expect.poll(() => shown.count()).toBe(1)
    // every column is a named list box with its picked option selected
    const columns = await shown
      .locator('[role="listbox"]')
      .evaluateAll((boxes) =>
        boxes.map((b) => [b.getAttribute('aria-label'), b.querySelectorAll('[role="option"][aria-selected="true"]').length]),
      )
    expect(columns.length).toBeGreaterThan(0)
    expect(columns.every(([label, picked]) => label && picked === 1)).toBe(true)
    const found = await audit(page, `${path} (${name})`)
    all.push(...found)
    await shot(page, `axe-picker-${label(path)}-${picker.replace(/\W+/g, '')}`)
    await phone.context.close()
    expect(found.filter(failing).map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.why}`)).toEqual([])
  })

  it.each(WAITING)('$path while its reads wait', async ({ path, query }) => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await neverAnswerRequests(page, '**/mivo_fast/**')
    await neverAnswerRequests(page, '**/jeecg-boot/**')
    await page.goto(appUrl(query ? `${path}?${query}` : path))
    await expectPage(page, path)
    await expect.poll(() => topPage(page).locator('.van-loading:visible').count()).toBeGreaterThan(0)
    const found = await audit(page, `${path} (waiting)`)
    all.push(...found)
    await shot(page, `axe-waiting-${label(path)}`)
    await phone.context.close()
    expect(found.filter(failing).map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.why}`)).toEqual([])
  })

  it.each([
    { chat: 'user chat', path: '/pages/msg/im' },
    { chat: 'customer-service chat', path: '/my/setting/chat' },
  ])('the $chat text box is drawn 36 px high and takes taps 44 px high', async ({ path }) => {
    const phone = await open(path)
    const { page } = phone
    const input = topPage(page).locator('.chat__input')
    const box = await input.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const middle = r.top + r.height / 2
      const hit = (dy: number) => document.elementFromPoint(x, middle + dy) === el
      return { x, top: middle - 21.5, drawn: el.clientHeight, hits: [hit(-21.5), hit(21.5), hit(-23), hit(23)] }
    })
    expect(box.drawn).toBe(36)
    expect(box.hits).toEqual([true, true, false, false])
    // a finger at the top edge of the hit area, above the drawn pill, puts the caret in the box
    await page.touchscreen.tap(box.x, box.top)
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await phone.context.close()
  })

  it("a picture's delete mark is hit in a 44 px corner of the picture, and only there", async () => {
    const phone = await open('/my/publish/editor')
    const { page } = phone
    const tile = topPage(page)
      .locator('.picture-list__item')
      .filter({ has: page.locator('.picture-list__remove') })
      .first()
    await expect.poll(() => tile.count()).toBe(1)
    const hits = await tile.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const mark = el.querySelector('.picture-list__remove')
      const hit = (dx: number, dy: number) => mark?.contains(document.elementFromPoint(r.right - dx, r.top + dy)) ?? false
      return { corner: hit(2, 2), inner: hit(42, 42), past: hit(47, 20), below: hit(20, 47) }
    })
    await phone.context.close()
    expect(hits).toEqual({ corner: true, inner: true, past: false, below: false })
  })
})
