/*
 * Applies to become a merchant: the tests fill in the form, pick a region, a place and pictures,
 * and check what is refused, sent and shown. openEntry opens the form on top of the "my" screen,
 * which is where a successful application returns to. The fake phone supplies places and pictures,
 * so a test sets them on it before tapping. Many checks remember the length of the interface log
 * first and look just at the events after it, which separates one tap's loading notices from
 * earlier ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { merchantApplications } from '../../../emulator/agency/merchants'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'
import { fakePicture } from '@/platform/fake'

afterEach(() => void vi.useRealTimers())

const ENTRY = '/pages/my/shop-rz'
const APPLY = '/jeecg-boot/api/login/agency'
const UPLOAD = '/jeecg-boot/sys/common/upload'
const SHOP = { name: '西湖文化广场', address: '杭州市拱墅区中山北路580号', latitude: 30.2775, longitude: 120.1672 }

async function openEntry(options: { loggedIn?: boolean } = {}): Promise<Harness> {
  // Leaving loggedIn out means logged in; an explicit false is needed to boot without a customer.
  const app = await bootOn('.my-rows', { url: '/pages/my/index', loginAs: options.loggedIn === false ? undefined : phoneOf('10001') })
  await openOn(app, ENTRY, '.merchant-entry')
  return app
}

const field = (app: Harness, placeholder: string) =>
  Array.from(app.page().querySelectorAll<HTMLInputElement>('input')).find((i) => i.placeholder === placeholder)!
const regionText = (app: Harness) => app.page().querySelector('.region-picker__value')!.textContent!.trim()
/**
 * Null stands for a slot without a picture, which lets tests tell an untouched slot from a filled
 * one.
 */
const slotPicture = (app: Harness, slot: string) =>
  app.page().querySelector<HTMLImageElement>(`.merchant-picture[data-slot="${slot}"] .merchant-picture__img`)?.getAttribute('src') ?? null
const sent = (app: Harness) => app.requests(APPLY).map((r) => JSON.parse(r.body) as Record<string, unknown>)

/**
 * Takes names from the outermost column inwards, one per column. The columns are looked up again
 * in each round, after settling, because a choice in one can redraw those after it. Nothing is
 * taken over until the confirm button is clicked.
 */
async function chooseRegion(app: Harness, names: string[]) {
  await app.tapSelector('.region-picker__field')
  for (const [column, name] of names.entries()) {
    const columns = document.querySelectorAll('.region-picker__picker .van-picker-column')
    const item = Array.from(columns[column].querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
      (e) => e.textContent!.trim() === name,
    )
    item!.click()
    await app.settle()
  }
  document.querySelector<HTMLElement>('.region-picker__picker .van-picker__confirm')!.click()
  await app.settle()
}

/** The shop's address row: a button that opens the place picker and shows the place picked. */
const addressRow = (app: Harness) => app.page().querySelector<HTMLElement>('.merchant-entry__address')!

async function pickPlace(app: Harness) {
  addressRow(app).click()
  await app.settle()
}

async function fill(app: Harness, f: { name?: string; phone?: string; region?: boolean; place?: boolean }) {
  if (f.name !== undefined) await app.type('请输入商户姓名', f.name)
  if (f.phone !== undefined) await app.type('请填写联系电话', f.phone)
  if (f.region) await chooseRegion(app, ['浙江省', '杭州市', '西湖区'])
  // The fake phone hands out pickedPlace when the picker opens, so it has to be set before the row
  // is clicked.
  if (f.place) {
    app.phone.pickedPlace = SHOP
    await pickPlace(app)
  }
}

const tapPicture = (app: Harness, slot: string) => app.tapSelector(`.merchant-picture[data-slot="${slot}"] .merchant-picture__frame`)

describe('merchant entry checks', () => {
  // The rows fix the order of the checks: name, phone, region, address. A place without a region
  // is still refused for the region, and a name of three spaces counts as empty.
  it.each([
    { what: 'an empty form', form: {}, toast: '输入经销商姓名' },
    { what: 'a blank name', form: { name: '   ', phone: '13700001111', region: true, place: true }, toast: '输入经销商姓名' },
    { what: 'no phone', form: { name: '禾禾便利店', region: true, place: true }, toast: '请填写联系电话' },
    { what: 'name and phone only', form: { name: '禾禾便利店', phone: '13700001111' }, toast: '请选择店铺位置' },
    { what: 'a place but no region', form: { name: '禾禾便利店', phone: '13700001111', place: true }, toast: '请选择店铺位置' },
    { what: 'a region but no place', form: { name: '禾禾便利店', phone: '13700001111', region: true }, toast: '请填写店铺地址' },
  ])('$what is refused with "$toast" and sends nothing', async ({ form, toast }) => {
    const app = await openEntry()
    await fill(app, form)
    // No loading notice may follow this point, which shows that the checks run before sending
    // begins.
    const mark = app.ui.length
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.loadingSteps(mark)).toEqual([])
    expect(app.requests(APPLY)).toHaveLength(0)
  })
})

describe('merchant entry', () => {
  it('sends an application without pictures once, with empty picture addresses, and goes back 1500 ms later', async () => {
    const app = await openEntry()
    expect(regionText(app)).toBe('请选择店铺位置')
    expect(app.text()).toContain('商户')
    await fill(app, { name: '禾禾便利店', phone: '13700001111', region: true, place: true })
    expect(regionText(app)).toBe('浙江省,杭州市,西湖区')
    expect(addressRow(app).textContent).toBe('店铺地址杭州市拱墅区中山北路580号')

    // Faked after the form is filled, since from here time stands still until advanced. That makes
    // the 1500 ms wait measurable to the millisecond.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
    const mark = app.ui.length
    const button = app.page().querySelector<HTMLElement>('.merchant-entry__send')!
    // Two clicks with nothing settled between them; the second must not send another application.
    button.click()
    button.click()
    await app.settle()
    // The region shown as one text with commas is sent as three fields, and the place's latitude
    // and longitude become the numbers lat and lng. Slots without a picture are sent as empty
    // texts, not left out.
    expect(sent(app)).toEqual([
      {
        name: '禾禾便利店',
        phone: '13700001111',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '杭州市拱墅区中山北路580号',
        lat: 30.2775,
        lng: 120.1672,
        businessLicense: '',
        merchantsImage: '',
      },
    ])
    expect(app.ui.slice(mark).filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', text: '提交中' }])
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    expect(app.toasts().at(-1)).toBe('已提交申请')
    expect(merchantApplications(app.emu.world)).toEqual([expect.objectContaining({ userId: '10001', name: '禾禾便利店' })])
    // still dead while the screen waits to leave
    button.click()
    // One millisecond short of 1500 the form must still be open; the next one takes it back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.path()).toBe(ENTRY)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
    // Counted at the end, so it covers the third click too, made after the application was
    // accepted.
    expect(app.requests(APPLY)).toHaveLength(1)
  })

  it('the shop address is one button named by its row and place: Enter opens the place picker', async () => {
    const app = await openEntry()
    const row = addressRow(app)
    // The row's text is its label directly followed by the placeholder; a picked place later
    // replaces the placeholder part.
    expect([row.getAttribute('role'), row.getAttribute('tabindex'), row.textContent]).toEqual(['button', '0', '店铺地址请填写店铺详细地址'])
    // nothing inside it takes focus of its own
    expect(row.querySelectorAll('input, button, [tabindex]')).toHaveLength(0)
    app.phone.pickedPlace = SHOP
    // A dispatched key event causes no click of its own, so the row itself has to answer Enter.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(row.textContent).toBe('店铺地址杭州市拱墅区中山北路580号')
  })

  it('uploads each picture to the agency under "上传中" and sends their addresses', async () => {
    const app = await openEntry()
    const mark = app.ui.length
    await tapPicture(app, 'businessLicense')
    // A different picture for the second slot; the two slots must end up with different addresses
    // from two uploads.
    app.phone.picked = [fakePicture('shop.png')]
    await tapPicture(app, 'merchantsImage')
    expect(app.ui.slice(mark).filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', text: '上传中' },
      { kind: 'loading', text: '上传中' },
    ])
    const licence = slotPicture(app, 'businessLicense')
    const shop = slotPicture(app, 'merchantsImage')
    expect(licence).toMatch(/\/sandbox\/files\/\d+$/)
    expect(shop).toMatch(/\/sandbox\/files\/\d+$/)
    expect(shop).not.toBe(licence)
    expect(app.requests(UPLOAD)).toHaveLength(2)
    await fill(app, { name: '禾禾便利店', phone: '13700001111', region: true, place: true })
    await app.tap('提交')
    // What is sent must be the address each slot shows, so a swap of the two slots would fail
    // here.
    expect(sent(app)[0]).toMatchObject({ businessLicense: licence, merchantsImage: shop })
  })

  it.each([
    { what: 'a lost upload', fault: 'lost', toast: '网络异常，请稍后再试' },
    { what: 'a refused upload', fault: 'refused', toast: '只能上传图片' },
    { what: 'an abandoned pick', fault: 'abandoned', toast: null },
  ])('$what leaves the slot as it was', async ({ fault, toast }) => {
    const app = await openEntry()
    // Fills the slot first, so that "as it was" means keeping an existing picture and not merely
    // staying empty.
    await tapPicture(app, 'businessLicense')
    const before = slotPicture(app, 'businessLicense')
    expect(before).not.toBeNull()
    const toasts = app.toasts().length
    // The rejection's own text, 'offline', must not reach the user; the general network message is
    // expected instead.
    if (fault === 'lost') app.phone.upload = () => Promise.reject(new Error('offline'))
    if (fault === 'refused') app.override(UPLOAD, { success: false, code: 500, message: '只能上传图片', result: null }, 1)
    if (fault === 'abandoned') app.phone.picked = []
    const mark = app.ui.length
    await tapPicture(app, 'businessLicense')
    expect(slotPicture(app, 'businessLicense')).toBe(before)
    expect(slotPicture(app, 'merchantsImage')).toBeNull()
    // A failed upload has to close its loading notice, or the screen would stay covered. An
    // abandoned pick shows none, because there is nothing to upload.
    expect(app.loadingSteps(mark)).toEqual(fault === 'abandoned' ? [] : ['loading', 'hideLoading'])
    expect(app.toasts().slice(toasts)).toEqual(toast ? [toast] : [])
  })

  // A refusal with an empty message falls back to the general network text, so the user still gets
  // a reason. Without a session the toast asks for a login, but the form stays open.
  it.each([
    {
      what: 'a refusal',
      loggedIn: true,
      fault: { success: false, code: 500, message: '该手机号已申请入驻', result: null },
      toast: '该手机号已申请入驻',
    },
    {
      what: 'a refusal without a text',
      loggedIn: true,
      fault: { success: false, code: 500, message: '', result: null },
      toast: '网络异常，请稍后再试',
    },
    { what: 'no agency session', loggedIn: false, fault: null, toast: '请先登录' },
  ])('$what is told, the screen stays and a later tap sends again', async ({ loggedIn, fault, toast }) => {
    const app = await openEntry({ loggedIn })
    if (fault) app.override(APPLY, fault, 1)
    await fill(app, { name: '禾禾便利店', phone: '13700001111', region: true, place: true })
    await app.tap('提交')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.path()).toBe(ENTRY)
    // The typed name must survive a failure, as the second tap sends the same form again.
    expect(field(app, '请输入商户姓名').value).toBe('禾禾便利店')
    await app.tap('提交')
    // Two requests prove that the block against double sending is lifted after a failure. They
    // also show that the application is sent even without an agency session.
    expect(app.requests(APPLY)).toHaveLength(2)
  })
})
