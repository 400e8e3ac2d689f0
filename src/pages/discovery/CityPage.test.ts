/*
 * Tests the city selection page inside a booted app, and the province table behind it on its own.
 * The page tests start from openCitySelection, which lets the home tab come up first and then
 * opens the selection under a fake clock, so each test steps through the table's delay and the
 * delayed return by hand. The last group calls buildCityGroups and filterCityGroups directly and
 * needs no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { storage } from '@/core/store'
import { buildCityGroups, filterCityGroups } from './cityTable'
// Loaded up front so that the page table's lazy imports resolve within the first settle.
import './CityPage.vue'
import './HomePage.vue'

const CITY = '/pages/index/citys/citys'

// Fake timers are global, so they are undone here even after a failed test; the next boot then
// starts on real ones.
afterEach(() => {
  vi.useRealTimers()
})

const cityItems = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.city-item'))
const homeCity = () => document.querySelector('section.qh-page[data-page="/pages/index/index"] .home-city')!.textContent!.trim()

/** The home tab (which stores 杭州市 from the position), then the city selection over it. */
async function openCitySelection(): Promise<Harness> {
  const app = await bootApp()
  // Gives up quietly after 20 rounds; a home that never appeared is noticed only by the checks
  // that follow.
  for (let i = 0; i < 20 && !document.querySelector('.home'); i++) await app.settle()
  // Faked only after the home is up, so booting runs on real time. From here the clock moves only
  // when a test advances it, while functions not listed, such as queueMicrotask, stay real.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  await app.open(CITY)
  return app
}

describe('city selection', () => {
  it('hands the table to the chooser 100 ms after load, and the search field filters it', async () => {
    const app = await openCitySelection()
    // No fake time has passed yet, so the table must still be absent.
    expect(cityItems(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(cityItems(app).length).toBeGreaterThan(300)
    await app.type('输入城市名查询', '州')
    const names = cityItems(app).map((e) => e.textContent!.trim())
    expect(names).toContain('杭州市')
    // every() is also true of an empty list; the toContain above is what proves that the filter
    // left something.
    expect(names.every((n) => n.includes('州'))).toBe(true)
    await app.type('输入城市名查询', '不存在的城')
    expect(cityItems(app)).toEqual([])
    expect(app.text()).toContain('暂无数据')
  })

  // The second row picks the city the home has already stored: it must toast and leave just as a
  // real change does.
  it.each([
    ['a new city', '上海市'],
    ['the city already stored', '杭州市'],
  ])('choosing %s toasts, stores it and goes back a second later to a home header showing it', async (_name, city) => {
    const app = await openCitySelection()
    expect(storage.text('city')).toBe('杭州市')
    await vi.advanceTimersByTimeAsync(100)
    await app.type('输入城市名查询', city)
    cityItems(app)
      .find((e) => e.textContent!.trim() === city)!
      .click()
    await app.settle()
    expect(app.ui.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '修改成功', icon: 'none' }])
    expect(document.querySelector('.qh-toast.van-toast--text')).not.toBeNull()
    expect(storage.text('city')).toBe(city)

    // 999 ms and then 1 ms pin the delay from both sides: the page is still open just before the
    // full second and gone once it is reached.
    await vi.advanceTimersByTimeAsync(999)
    await app.settle()
    expect(app.path()).toBe(CITY)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
    expect(homeCity()).toBe(city)
    // Looks at the latest request, so an earlier one for the old city cannot satisfy the check.
    expect(app.requests('/app/orderTaking/queryLowTaking').at(-1)!.query.city).toBe(city)
  })

  it('goes back only once when a second city is tapped before leaving', async () => {
    const app = await openCitySelection()
    await vi.advanceTimersByTimeAsync(100)
    await app.type('输入城市名查询', '市')
    const [first, second] = cityItems(app)
    first.click()
    await app.settle()
    // The second tap falls halfway through the first one's wait. The 2000 ms that follow outlast
    // both the 500 ms left of it and a full second counted from the second tap, so an extra step
    // back would have happened before the path is checked. The later choice is still the one
    // stored.
    await vi.advanceTimersByTimeAsync(500)
    second.click()
    await app.settle()
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.path()).toBe('/pages/index/index')
    expect(storage.text('city')).toBe(second.textContent!.trim())
  })
})

describe('city selection for screen readers and keyboards', () => {
  it('labels the search field and makes every city a button', async () => {
    const app = await openCitySelection()
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    const input = app.page().querySelector<HTMLInputElement>('.city-search input')!
    expect(document.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('查询城市')
    const items = cityItems(app)
    expect(items.length).toBeGreaterThan(300)
    // Collects the offenders and compares them with an empty list, so a failure shows which
    // elements are wrong. The type must be written out, as a button without one defaults to
    // submit.
    expect(items.filter((e) => e.tagName !== 'BUTTON' || e.getAttribute('type') !== 'button')).toEqual([])
  })
})

describe('city table', () => {
  const groups = buildCityGroups()
  const names = groups.flatMap((g) => g.cities.map((c) => c.cityName))

  it.each([
    ['a municipality is its own city', '北京市', '北京市'],
    ['a prefecture city is listed under its province', '浙江省', '杭州市'],
    ['county-level cities stand in for the direct-rule counties', '河南省', '济源市'],
    ['a special region is one city', '香港特别行政区', '香港特别行政区'],
  ])('%s', (_name, province, city) => {
    expect(groups.find((g) => g.province === province)!.cities.map((c) => c.cityName)).toContain(city)
  })

  it('lists no placeholder entries and filters by a trimmed keyword', () => {
    // Compares whole names: '县' rejects an entry that is exactly that, not a city whose name
    // contains it.
    for (const placeholder of ['省直辖县', '县', '自治区直辖县级行政区划', '九龙']) expect(names).not.toContain(placeholder)
    // The spaces are trimmed, leaving '杭州', which matches one city in the whole table. A keyword
    // of spaces alone trims to nothing and keeps every group.
    expect(filterCityGroups(groups, ' 杭州 ').flatMap((g) => g.cities)).toEqual([{ cityName: '杭州市' }])
    expect(filterCityGroups(groups, '  ')).toHaveLength(groups.length)
  })
})
