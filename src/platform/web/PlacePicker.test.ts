/*
 * Drives the web place picker through the DOM, with searches answered by the emulator in-process.
 * A test opens the picker, waits with flush, types or taps, then checks the names shown and what
 * pick() resolves with. The last cases test decodePlaces directly on raw reply texts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createEmulator } from '../../../emulator/app'
import type { Http, Place } from '../index'
import { decodePlaces, placesAt, webPlaces } from './places'

const emu = createEmulator()
/**
 * Hands requests straight to the emulator's fetch, so no server has to listen on the address used
 * below.
 */
const emulatorHttp: Http = {
  async request(req) {
    const res = await emu.app.fetch(new Request(req.url, { method: req.method, headers: req.headers }))
    return { status: res.status, text: await res.text() }
  },
  upload: () => Promise.reject(new Error('no uploads')),
}
const source = placesAt('http://127.0.0.1/sandbox/places', emulatorHttp)

/**
 * Ten rounds of a zero timer and a Vue tick let chained promises settle and their results be
 * rendered before the DOM is read.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
const picker = () => document.querySelector<HTMLElement>('.place-picker')
const names = () => Array.from(document.querySelectorAll('.place-picker__name')).map((e) => e.textContent)

async function search(keyword: string) {
  const input = document.querySelector<HTMLInputElement>('.place-picker__input')!
  input.value = keyword
  // Setting value from a script fires no input event, so it is sent by hand.
  input.dispatchEvent(new Event('input'))
  await flush()
}

// Removes the picker's parent element if a test left it open, so that the next test starts without
// one.
afterEach(() => document.querySelector('.place-picker')?.parentElement?.remove())

describe('web place picker', () => {
  it('lists the places, narrows them by the keyword and resolves the tapped one', async () => {
    const picked = webPlaces(source).pick()
    await flush()
    expect(names().length).toBeGreaterThan(10)
    await search('西湖')
    // The second name lacks the keyword, so the match is not on names alone.
    expect(names()).toEqual(['西湖文化广场', '西溪湿地北门'])
    await search('没有这个地方')
    expect(names()).toEqual([])
    expect(document.querySelector('.place-picker__none')!.textContent).toBe('没有找到地点')
    await search('星光')
    document.querySelector<HTMLElement>('.place-picker__place')!.click()
    expect(await picked).toEqual<Place>({
      name: '滨江星光大道',
      address: '杭州市滨江区江南大道228号',
      latitude: 30.2071,
      longitude: 120.2108,
    })
    expect(picker()).toBeNull()
  })

  it('cancel resolves null and removes the picker; a second open while it shows gets the same answer', async () => {
    const places = webPlaces(source)
    const first = places.pick()
    // Asked before the picker has been rendered, so this also covers two calls in quick
    // succession.
    const second = places.pick()
    await flush()
    expect(document.querySelectorAll('.place-picker')).toHaveLength(1)
    Array.from(document.querySelectorAll<HTMLElement>('.place-picker__cancel'))[0].click()
    expect(await first).toBeNull()
    expect(await second).toBeNull()
    expect(picker()).toBeNull()
  })

  it('a slow reply for an earlier keyword does not replace the later one', async () => {
    const waiting: ((p: Place[]) => void)[] = []
    const slow = webPlaces({ search: () => new Promise<Place[]>((r) => waiting.push(r)) })
    void slow.pick()
    await flush()
    await search('a')
    await search('ab')
    const place = (name: string): Place => ({ name, address: '', latitude: 1, longitude: 1 })
    // Entry 0 is the search made on opening, 1 is for 'a' and 2 for 'ab'. The later one is
    // answered first, and the late reply for 'a' must change nothing.
    waiting[2]([place('ab')])
    await flush()
    waiting[1]([place('a')])
    await flush()
    expect(names()).toEqual(['ab'])
  })

  it.each([
    ['not JSON', '<html>'],
    ['a failure', '{"code":500,"msg":"x"}'],
    [
      'rows without a position',
      '{"code":0,"data":[{"name":"x"},{"name":"z","latitude":"","longitude":null},{"name":"y","latitude":"1.5","longitude":"2"}]}',
    ],
  ])('decodes %s to what can be picked', (_what, text) => {
    const out = decodePlaces(text)
    expect(out.every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))).toBe(true)
    // Only y survives: its numeric texts become 1.5 and 2 and its missing address becomes empty.
    // Row z matters because Number('') and Number(null) are both 0, which would pass as a
    // position.
    if (text.includes('"y"')) expect(out).toEqual([{ name: 'y', address: '', latitude: 1.5, longitude: 2 }])
    else expect(out).toEqual([])
  })
})
