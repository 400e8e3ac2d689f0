/*
 * Drives the address editor as a user would, on the app booted against an emulated server and a
 * fake phone. Each test opens the address list first and the editor above it, then picks a place,
 * types and taps, and judges the result by toasts, the loading log, the recorded requests and the
 * emulator's own data. An empty id in the query means adding and a filled one means editing, which
 * decides the title, the endpoint and the texts. Replies are spoiled per endpoint to reach the
 * failure paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { addressesOf, findAddress } from '../../../emulator/main/addresses'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'

// One test fakes the clock; restoring it here keeps the tests after it on real timers even when
// that test fails halfway.
afterEach(() => void vi.useRealTimers())

const OWNER = phoneOf('10001')
const EDITOR = '.address-editor'
const BINJIANG = { name: '滨江星光大道', address: '杭州市滨江区江南大道228号', latitude: 30.2071, longitude: 120.2108 }

/**
 * The list is opened first so the editor has a page beneath it, the one a successful save goes
 * back to.
 */
async function openEditor(query: string): Promise<Harness> {
  const app = await bootOn('.address-list', { url: '/my/address/address?id=0', loginAs: OWNER })
  await openOn(app, `/my/address/Endaddress${query}`, EDITOR)
  return app
}

/**
 * Inputs are found by exact placeholder. A missing one gives undefined in spite of the "!", so the
 * failure shows where the result is used.
 */
const field = (app: Harness, placeholder: string) =>
  Array.from(app.page().querySelectorAll<HTMLInputElement>('input')).find((i) => i.placeholder === placeholder)!
/** The place "field" is a button that shows the picked place. */
const place = (app: Harness) => app.page().querySelector<HTMLElement>('.address-editor__place')!
/**
 * The element also carries its placeholder text, marked by the --empty class; leaving that out
 * makes "nothing picked" read as ''.
 */
const placeText = (app: Harness) =>
  place(app).querySelector('.address-editor__place-text:not(.address-editor__place-text--empty)')?.textContent ?? ''
const title = (app: Harness) => app.page().querySelector('.van-nav-bar__title')!.textContent!.trim()
/**
 * Reduces the interface log from index `from` on to loading and hide steps, dropping toasts and
 * the rest. Callers pass the log's length taken just before an action to see that action's steps
 * alone.
 */
const loadingKinds = (app: Harness, from: number) =>
  app.ui.slice(from).flatMap((e) => (e.kind === 'loading' ? [`loading ${e.text}`] : e.kind === 'hideLoading' ? ['hide'] : []))

async function pickPlace(app: Harness) {
  place(app).click()
  await app.settle()
}

describe('address editor', () => {
  // The phone is judged first: the first row lacks a name and a place as well, yet its ten digits
  // are what gets reported. A name of spaces counts as empty.
  it.each([
    { phone: '1381234567', name: '', pick: false, toast: '请输入正确的电话信息' },
    { phone: '1381234567', name: '张三', pick: true, toast: '请输入正确的电话信息' },
    { phone: '13812345678', name: '', pick: true, toast: '收货人不能为空' },
    { phone: '13812345678', name: '   ', pick: true, toast: '收货人不能为空' },
    { phone: '13812345678', name: '张三', pick: false, toast: '地址信息不能为空' },
  ])('refuses phone "$phone", name "$name", place picked $pick with $toast', async ({ phone, name, pick, toast }) => {
    const app = await openEditor('?id=')
    expect(title(app)).toBe('添加地址')
    if (pick) await pickPlace(app)
    await app.type('联系电话', phone)
    // The empty name skips typing, while '   ' is truthy and really gets typed.
    if (name) await app.type('姓名', name)
    const mark = app.ui.length
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe(toast)
    // Even a form that fails its checks shows the loading text and must take it away again.
    expect(loadingKinds(app, mark)).toEqual(['loading 添加中...', 'hide'])
    expect(app.requests('/app/address/insertAddress')).toHaveLength(0)
  })

  it('adds with a picked place, the region from its lookup, and goes back a second later', async () => {
    const app = await openEditor('?id=')
    app.phone.pickedPlace = BINJIANG
    await pickPlace(app)
    expect(app.phone.placePicks).toBe(1)
    // The picked place supplies only coordinates to this lookup; province, city and district come
    // from its reply.
    expect(app.requests('/app/Login/selectCity').at(-1)!.query).toEqual({ lat: '30.2071', lng: '120.2108' })
    expect(placeText(app)).toBe('滨江星光大道')
    expect(field(app, '详细地址').value).toBe('浙江省杭州市滨江区')
    await app.type('联系电话', '13700001111')
    await app.type('姓名', '李四')
    app.page().querySelector<HTMLElement>('.address-editor__default')!.click()
    await app.settle()

    // Faked only once the form is filled, so the steps above run in real time. With
    // shouldAdvanceTime off, the delayed return happens only when the test moves the clock.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = app.page().querySelector<HTMLElement>('.address-save')!
    button.click()
    // The second click comes before the first save can finish and must not send another request,
    // hence the length of 1 below.
    button.click()
    await app.settle()
    const sent = app.requests('/app/address/insertAddress')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['content-type']).toContain('application/json')
    // An exact match, so an extra key fails too. detailsAddress holds the picked place's name, not
    // the text shown in the "详细地址" field, and the picker's own street address is not sent. The
    // coordinates are numbers here, though the lookup query above had them as strings.
    expect(JSON.parse(sent[0].body)).toEqual({
      name: '李四',
      phone: '13700001111',
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      detailsAddress: '滨江星光大道',
      isDefault: 1,
      addressId: '',
      latitude: 30.2071,
      longitude: 120.2108,
    })
    expect(app.toasts().at(-1)).toBe('添加成功!')
    // The new address comes first in the owner's list, ahead of those that were there before.
    expect(addressesOf(app.emu.world, '10001')[0]).toMatchObject({ name: '李四', isDefault: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe('/my/address/address')
    expect(app.page().querySelector('.address-card')!.textContent).toContain('李四')
  })

  it('edits a loaded record and sends its id', async () => {
    const app = await openEditor('?id=7002')
    expect(title(app)).toBe('编辑地址')
    expect(app.requests('/app/address/selectAddressByAddressId').at(-1)!.query).toEqual({ addressId: '7002' })
    expect(['联系电话', '姓名', '详细地址'].map((p) => field(app, p).value)).toEqual(['13912340001', '张妈妈', '浙江省杭州市西湖区'])
    expect(placeText(app)).toBe('西溪湿地北门')
    expect(app.page().querySelector('.address-editor__default')!.classList.contains('van-switch--on')).toBe(false)
    await app.type('姓名', '张妈')
    const mark = app.ui.length
    await app.tap('确定')
    // A partial match on the fields that matter: the changed name goes out together with the
    // loaded place and the default flag, 0 as the switch showed above.
    expect(JSON.parse(app.requests('/app/address/updateAddress')[0].body)).toMatchObject({
      addressId: '7002',
      name: '张妈',
      detailsAddress: '西溪湿地北门',
      isDefault: 0,
      latitude: 30.2721,
    })
    expect(loadingKinds(app, mark)).toEqual(['loading 修改中...', 'hide'])
    expect(app.toasts().at(-1)).toBe('修改成功!')
    expect(findAddress(app.emu.world, '10001', '7002')!.name).toBe('张妈')
  })

  it('"详细地址" shows the region of the place and takes no typing, so nothing typed is lost', async () => {
    const app = await openEditor('?id=7002')
    expect(field(app, '详细地址').readOnly).toBe(true)
    expect(field(app, '详细地址').value).toBe('浙江省杭州市西湖区')
    app.phone.pickedPlace = BINJIANG
    // The field is read-only, yet it must still follow a new pick: the region goes from 西湖区 to
    // 滨江区.
    await pickPlace(app)
    expect(field(app, '详细地址').value).toBe('浙江省杭州市滨江区')
  })

  it('the place is a named button: Enter and Space open the picker, the switch is named by its row', async () => {
    const app = await openEditor('?id=')
    expect(place(app).getAttribute('role')).toBe('button')
    expect(place(app).getAttribute('aria-label')).toBe('地址')
    // No input may sit inside the button, which would put a second focusable control within it.
    expect(place(app).querySelector('input')).toBeNull()
    app.phone.pickedPlace = BINJIANG
    for (const key of ['Enter', ' ']) {
      place(app).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await app.settle()
    }
    // Two keys and exactly two picks: a key press must not open the picker twice, say through both
    // a key handler and a click.
    expect(app.phone.placePicks).toBe(2)
    expect(place(app).getAttribute('aria-label')).toBe('地址 滨江星光大道')
    expect(app.page().querySelector('.address-editor__default')!.getAttribute('aria-label')).toBe('设为默认地址')
  })

  it('the default address opens with its switch on', async () => {
    const app = await openEditor('?id=7001')
    expect(app.page().querySelector('.address-editor__default')!.classList.contains('van-switch--on')).toBe(true)
  })

  // Both rows start from record 7002. When the lookup fails, the place name is already the new one
  // while the region is still the old one.
  it.each([
    {
      what: 'a cancelled picker changes nothing',
      place: null,
      lookup: null,
      details: '西溪湿地北门',
      region: '浙江省杭州市西湖区',
      toasts: [],
    },
    {
      what: 'a failed lookup keeps the region and says so',
      place: BINJIANG,
      lookup: { code: 500, msg: '定位失败' },
      details: '滨江星光大道',
      region: '浙江省杭州市西湖区',
      toasts: ['定位失败'],
    },
  ])('$what', async ({ place, lookup, details, region, toasts }) => {
    const app = await openEditor('?id=7002')
    app.phone.pickedPlace = place
    if (lookup) app.override('/app/Login/selectCity', lookup, 1)
    await pickPlace(app)
    expect(placeText(app)).toBe(details)
    expect(field(app, '详细地址').value).toBe(region)
    // The whole toast list is compared, so a cancelled pick has to stay silent.
    expect(app.toasts()).toEqual(toasts)
  })

  it('a refused read of the edited address is told', async () => {
    const app = await bootOn('.address-list', { url: '/my/address/address?id=0', loginAs: OWNER })
    app.override('/app/address/selectAddressByAddressId', { code: 500, msg: '' }, 1)
    await openOn(app, '/my/address/Endaddress?id=7002', EDITOR)
    // A refusal with an empty message falls back to the network text on this read, while the same
    // refusal on a save reads 修改失败 or 添加失败.
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    // Only the last two steps are compared, because the log also covers the boot and the list
    // page.
    expect(loadingKinds(app, 0).slice(-2)).toEqual(['loading 加载中...', 'hide'])
  })

  it.each([
    { query: '?id=7002', reply: 'a refusal without a message', toast: '修改失败' },
    { query: '?id=7002', reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
    { query: '?id=', reply: 'a refusal without a message', toast: '添加失败' },
    { query: '?id=', reply: 'a reply that is not JSON', toast: '网络异常，请稍后再试' },
  ])('saving $query: $reply toasts "$toast", hides the loading text and stays', async ({ query, reply, toast }) => {
    const app = await openEditor(query)
    // A new address needs all its fields before the save gets past the form checks; the edited one
    // arrives filled in.
    if (query === '?id=') {
      await pickPlace(app)
      await app.type('联系电话', '13700001111')
      await app.type('姓名', '李四')
    }
    const endpoint = query === '?id=' ? '/app/address/insertAddress' : '/app/address/updateAddress'
    if (reply === 'a reply that is not JSON') app.unreadable(endpoint, 1)
    else app.override(endpoint, { code: 500, msg: '' }, 1)
    const mark = app.ui.length
    await app.tap('确定')
    // Proves the save reached the server, so the toast below comes from the reply and not from a
    // form check.
    expect(app.requests(endpoint)).toHaveLength(1)
    expect(app.toasts().at(-1)).toBe(toast)
    expect(loadingKinds(app, mark).at(-1)).toBe('hide')
    expect(app.path()).toBe('/my/address/Endaddress')
  })

  it('a refusal shows the server text and stays; a lost reply shows the network toast', async () => {
    const app = await openEditor('?id=7002')
    app.override('/app/address/updateAddress', { code: 500, msg: '地址不存在' }, 1)
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('地址不存在')
    expect(app.path()).toBe('/my/address/Endaddress')

    const pass = app.phone.fetch
    let drop = true
    // The first matching request flips `drop` and is rejected; later ones pass through. The second
    // tap is therefore lost and the third succeeds, which also shows that a failed save leaves the
    // button usable.
    app.phone.fetch = (req) =>
      drop && req.url.includes('/app/address/updateAddress') ? ((drop = false), Promise.reject(new Error('offline'))) : pass(req)
    const mark = app.ui.length
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(loadingKinds(app, mark)).toEqual(['loading 修改中...', 'hide'])
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('修改成功!')
  })
})
