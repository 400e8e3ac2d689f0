// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { DEMO_ACCOUNTS } from '../seed'
import { readJson } from '../testing'
import { ENTRY_TEXTS, merchantApplications } from './merchants'

let emu: Emulator
let agencyToken = ''
const ME = DEMO_ACCOUNTS[0]

interface AgencyReply<R = unknown> {
  code: number
  message: string
  result: R
}

/**
 * Uploads go to the root address because their path is already complete, while JSON calls use the
 * agency base. An undefined token sends no header at all, whereas an empty one sends an empty
 * header; the session cases need both.
 */
const agency = <R = unknown>(path: string, opts: { json?: unknown; body?: BodyInit; token?: string } = {}) =>
  readJson<AgencyReply<R>>(emu, 'POST', path, {
    base: opts.body ? 'root' : 'agency',
    json: opts.json,
    body: opts.body,
    headers: opts.token === undefined ? {} : { 'X-Access-Token': opts.token },
  })

/**
 * A complete application that the refusal cases spoil one field at a time. Its empty pictures show
 * that a shop may apply without them.
 */
const APPLICATION = {
  name: '禾禾便利店',
  phone: '13700001111',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '杭州市西湖区天目山路518号',
  lat: 30.2721,
  lng: 120.0629,
  businessLicense: '',
  merchantsImage: '',
}

// A new emulator for each test keeps stored applications and uploads from leaking, which the
// checks for zero entries depend on.
beforeEach(async () => {
  emu = createEmulator()
  agencyToken = (await readJson<{ agencyToken: string }>(emu, 'POST', '/session', { base: 'dev', json: { phone: ME.phone } })).agencyToken
})

describe('merchant applications', () => {
  it('stores an application of the session user, pictures or none', async () => {
    const r = await agency('/api/login/agency', { json: APPLICATION, token: agencyToken })
    expect(r).toMatchObject({ code: 200, message: ENTRY_TEXTS.submitted })
    // The generated id is left unchecked, and the time is matched only by its date form. `toEqual`
    // on the whole list also proves that exactly one application was stored.
    expect(merchantApplications(emu.world)).toEqual([
      expect.objectContaining({ ...APPLICATION, userId: ME.userId, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) }),
    ])
  })

  // A missing or empty token answers 499, an unknown one 401, so the two kinds of refusal stay
  // distinguishable.
  it.each([
    { what: 'no session', token: undefined, code: 499 },
    { what: 'an empty session', token: '', code: 499 },
    { what: 'a dead session', token: 'nope', code: 401 },
  ])('refuses an application with $what and stores nothing', async ({ token, code }) => {
    expect((await agency('/api/login/agency', { json: APPLICATION, token })).code).toBe(code)
    expect(merchantApplications(emu.world)).toHaveLength(0)
  })

  // Blank text must count as missing. The undefined address disappears when the body becomes JSON,
  // so that case tests an absent field. A longitude of 500 is numeric but beyond 180.
  it.each([
    { what: 'no name', change: { name: '  ' }, message: ENTRY_TEXTS.incomplete },
    { what: 'no district', change: { area: '' }, message: ENTRY_TEXTS.incomplete },
    { what: 'no address', change: { address: undefined }, message: ENTRY_TEXTS.incomplete },
    { what: 'no position', change: { lat: '' }, message: ENTRY_TEXTS.badPosition },
    { what: 'a position off the globe', change: { lng: 500 }, message: ENTRY_TEXTS.badPosition },
  ])('refuses an application with $what', async ({ change, message }) => {
    const r = await agency('/api/login/agency', { json: { ...APPLICATION, ...change }, token: agencyToken })
    expect(r).toMatchObject({ code: 500, message })
    expect(merchantApplications(emu.world)).toHaveLength(0)
  })
})

describe('advertising pictures', () => {
  it('lists generated pictures the sandbox serves, without a session', async () => {
    const r = await agency<{ bannerUrl: string }[]>('/api/commodity/getBannerList')
    expect(r.code).toBe(200)
    expect(r.result.length).toBeGreaterThanOrEqual(2)
    for (const p of r.result) {
      // The address is fetched through the emulator's own app, which proves that the listed
      // picture is really served without using the network.
      const served = await emu.app.fetch(new Request(p.bannerUrl))
      expect(served.headers.get('content-type')).toContain('image/svg+xml')
    }
  })
})

describe('agency upload', () => {
  it.each([
    ['an SVG picture', 'image/svg+xml'],
    ['an HTML page', 'text/html'],
  ])('refuses %s', async (_what, type) => {
    const body = new FormData()
    // Both cases send the same bytes and differ only in the declared type.
    body.append('file', new Blob(['<svg/>'], { type }), 'pic')
    const r = await agency('/jeecg-boot/sys/common/upload', { body })
    expect(r.code).not.toBe(200)
    // A refusal code alone wouldn't show that the file was dropped, so the store is checked as
    // well.
    expect(emu.world.uploads.size).toBe(0)
  })
})
