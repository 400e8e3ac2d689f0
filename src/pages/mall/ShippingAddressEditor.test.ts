/*
 * Checks the shipping address form at two levels: the plain functions that validate it and merge a
 * picked region, then the editor screen that uses them. The function tests are tables over a valid
 * base form. The screen tests go through openEditor, which opens the address list first and the
 * editor above it, so a successful save has a list to return to. Type 2 in the query opens an
 * empty form and type 1 with an id an existing address, whose fields arrive later and have to be
 * waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { findShippingAddress, shippingAddressesOf } from '../../../emulator/agency/shipping'
import { checkShippingForm, newShippingForm, withRegion, type ShippingForm } from './shippingForm'

const CUSTOMER = '13812345678' // 10001: 8001 (default) and 8002 (not default)
const ADD = '/jeecg-boot/api/address/add'
const UPDATE = '/jeecg-boot/api/address/update'

afterEach(async () => {
  vi.useRealTimers()
  await stopRunningHarness()
})

async function openEditor(query: string): Promise<Harness> {
  // Faked before the boot, so the pause after a save runs on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const app = await bootApp({ url: '/pages/user/shippingAddress', loginAs: CUSTOMER })
  await until(app, () => app.page().querySelector('.shipping-card') !== null, 'the address list')
  await app.open(`/pages/user/addside${query}`)
  await until(app, () => app.page().querySelector('.shipping-editor') !== null, 'the editor')
  return app
}

const region = (app: Harness) => app.page().querySelector<HTMLTextAreaElement>('[placeholder="省、市、区、街道"]')!.value

/** Picks a region in the picker: the named province (first entries when none) with its first city and district. */
async function pickRegion(app: Harness, province?: string): Promise<void> {
  await app.tapSelector('.shipping-editor__picker .region-picker__field')
  const picker = document.querySelector<HTMLElement>('.region-picker__picker')!
  // Without a name the picker is confirmed untouched, which takes the entries it opens with.
  if (province) {
    const item = Array.from(
      picker.querySelectorAll<HTMLElement>('.van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item'),
    )
    item.find((e) => e.textContent!.trim() === province)!.click()
    await app.settle()
  }
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}

const title = (app: Harness) => app.page().querySelector('.van-nav-bar__title')?.textContent?.trim()
const switchOn = (app: Harness) => app.page().querySelector('.shipping-editor__default')!.classList.contains('van-switch--on')
const bodies = (app: Harness, path: string) => app.requests(path).map((r) => JSON.parse(r.body) as unknown)
/**
 * A form that passes every check, so each row below fails through its own change alone.
 */
const filled: ShippingForm = {
  ...newShippingForm(),
  name: '李四',
  phone: '13700001111',
  site: '浙江省杭州市滨江区',
  siteDetails: '江南大道228号',
}

describe('shipping address checks', () => {
  // Rows with two faults fix the order: name, phone, region, detailed address. A phone number of
  // 10 digits is refused, and so is one of 11 digits starting with 127. Null means the form may be
  // saved.
  it.each([
    { change: { name: '  ', phone: '' }, problem: '请输入收货人' },
    { change: { phone: '', site: '' }, problem: '请输入手机号码' },
    { change: { phone: '1370000111', site: '' }, problem: '手机号码格式不正确' },
    { change: { phone: '12700001111' }, problem: '手机号码格式不正确' },
    { change: { site: '', siteDetails: '' }, problem: '请输入地区' },
    { change: { siteDetails: ' ' }, problem: '请输入详细地址' },
    { change: {}, problem: null },
  ])('$change → $problem', ({ change, problem }) => {
    expect(checkShippingForm({ ...filled, ...change })).toBe(problem)
  })
})

describe('a picked region at the start of the region text', () => {
  // A region at the start of the text is replaced and what follows it is kept: '浙江省杭州市西湖区蒋村街道'
  // loses its first three parts and keeps '蒋村街道'. The old region may lack its province, its
  // repeated city or its district. Text that starts with no region, such as '文三路90号', is trimmed
  // and put after the picked one.
  it.each([
    { site: '', picked: '浙江省杭州市西湖区', result: '浙江省杭州市西湖区' },
    { site: ' 文三路90号 ', picked: '浙江省杭州市西湖区', result: '浙江省杭州市西湖区文三路90号' },
    { site: '浙江省杭州市西湖区蒋村街道', picked: '北京市北京市东城区', result: '北京市北京市东城区蒋村街道' },
    { site: '杭州市西湖区蒋村街道', picked: '浙江省杭州市滨江区', result: '浙江省杭州市滨江区蒋村街道' },
    { site: '北京市东城区东华门街道', picked: '上海市上海市黄浦区', result: '上海市上海市黄浦区东华门街道' },
    { site: '浙江省杭州市', picked: '浙江省宁波市鄞州区', result: '浙江省宁波市鄞州区' },
  ])('"$site" with $picked → "$result"', ({ site, picked, result }) => {
    expect(withRegion(site, picked)).toBe(result)
  })
})

describe('shipping address editor', () => {
  it('adds a default address: checks first, then saves and goes back a second later', async () => {
    const app = await openEditor('?type=2')
    expect(title(app)).toBe('添加地址')
    // A new address starts with the default switch on, which is why isDefault is 1 in the body
    // below without a tap.
    expect(switchOn(app)).toBe(true)
    await app.type('名字', '李四')
    // One digit short, so the save stops at the form's own check and no request is made.
    await app.type('手机号', '1370000111')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['手机号码格式不正确'])
    expect(app.requests(ADD)).toHaveLength(0)

    await app.type('手机号', '13700001111')
    // The place picked on the map starts the detailed address and gives the region.
    await app.tapSelector('.shipping-editor__place')
    await until(app, () => region(app) !== '', 'the region')
    // Typing replaces the detailed address that the picked place had filled in, so the body must
    // hold the typed text.
    await app.type('小区楼栋/乡村名称', '西湖文化广场 2号楼')
    await app.tap('保存')
    // The region comes from the picked place, so just its city is checked here. The switch is sent
    // as a number.
    expect(bodies(app, ADD)).toEqual([
      {
        name: '李四',
        phone: '13700001111',
        site: expect.stringContaining('杭州市') as string,
        siteDetails: '西湖文化广场 2号楼',
        isDefault: 1,
      },
    ])
    expect(app.toasts().at(-1)).toBe('添加成功')
    // The new default address is expected at the head of the customer's list.
    const made = shippingAddressesOf(app.emu.world, '10001')[0]
    expect(made).toMatchObject({ name: '李四', isDefault: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await until(app, () => app.path() === '/pages/user/shippingAddress', 'the list')
    // The list was already open below the editor, so the new card appears only if it loads its
    // addresses again on return.
    await until(app, () => app.page().querySelector(`.shipping-card[data-id="${made.id}"]`) !== null, 'the new card')
  })

  it('saves the region text as typed, street and all, on one line', async () => {
    const app = await openEditor('?type=2')
    await app.type('名字', '李四')
    await app.type('手机号', '13700001111')
    // The region field is a text area and accepts a line break; the saved text joins both lines
    // without a space.
    await app.type('省、市、区、街道', '浙江省杭州市滨江区\n长河街道')
    await app.type('小区楼栋/乡村名称', '江南大道228号')
    await app.tap('保存')
    expect(bodies(app, ADD)).toEqual([expect.objectContaining({ site: '浙江省杭州市滨江区长河街道', siteDetails: '江南大道228号' })])
  })

  it('fills the start of the region text from the picker and keeps the street typed after it', async () => {
    const app = await openEditor('?type=2')
    await pickRegion(app)
    expect(region(app)).toBe('北京市北京市东城区')
    // Types the picked region again with a street behind it, the state in which a second pick
    // could wipe the street.
    await app.type('省、市、区、街道', `${region(app)}东华门街道`)
    await pickRegion(app, '浙江省')
    // The old province, city and district give way to the new ones, and '东华门街道' stays although it
    // belonged to the old region.
    expect(region(app)).toBe('浙江省杭州市上城区东华门街道')
  })

  it('puts a picked region before the region of an edited address', async () => {
    const app = await openEditor('?type=1&id=8002')
    // Picking before the address has loaded would work on an empty text instead of the stored
    // region.
    await until(app, () => region(app) === '浙江省杭州市西湖区蒋村街道', 'the form')
    await pickRegion(app)
    expect(region(app)).toBe('北京市北京市东城区蒋村街道')
  })

  it('keeps an edited address that is not the default as it is', async () => {
    const app = await openEditor('?type=1&id=8002')
    expect(title(app)).toBe('修改地址')
    await until(app, () => app.page().querySelector<HTMLInputElement>('input[placeholder="名字"]')!.value === '张妈妈', 'the form')
    // Read after the name has arrived, as a new form starts with the switch on and would give the
    // wrong answer.
    expect(switchOn(app)).toBe(false)
    await app.type('名字', '张妈妈（西溪）')
    await app.tap('保存')
    // An update sends the whole form with the id, unchanged fields included. isDefault must stay
    // 0, or renaming an address would make it the default.
    expect(bodies(app, UPDATE)).toEqual([
      {
        name: '张妈妈（西溪）',
        phone: '13912340001',
        site: '浙江省杭州市西湖区蒋村街道',
        siteDetails: '天目山路518号 西溪花园12幢2单元',
        isDefault: 0,
        id: '8002',
      },
    ])
    expect(findShippingAddress(app.emu.world, '10001', '8002')).toMatchObject({ name: '张妈妈（西溪）', isDefault: 0 })
    // The customer's other address must remain the default after the save.
    expect(findShippingAddress(app.emu.world, '10001', '8001')!.isDefault).toBe(1)
  })

  it('shows a refused save and stays', async () => {
    const app = await openEditor('?type=1&id=8001')
    // Saving while the phone number is still empty would end at the form's own check, and the
    // refusal under test would not be reached.
    await until(app, () => app.page().querySelector<HTMLInputElement>('input[placeholder="手机号"]')!.value !== '', 'the form')
    expect(switchOn(app)).toBe(true)
    app.override(UPDATE, { code: 500, message: '地址不存在', result: null }, 1)
    await app.tap('保存')
    expect(app.toasts()).toEqual(['地址不存在'])
    // Longer than the second after which an accepted save leaves, so an unwanted return would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.path()).toBe('/pages/user/addside')
    // The button works again.
    await app.tap('保存')
    expect(app.requests(UPDATE)).toHaveLength(2)
  })
})
