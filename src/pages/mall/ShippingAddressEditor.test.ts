/*
 * Covers the form check for shipping addresses and the editor that uses it, for new and for
 * existing addresses. The first group calls checkShippingForm directly with small changes to a
 * valid form. The second opens the editor above the address list, where type=2 adds and type=1
 * with an id edits. It then compares the request bodies with the addresses the emulator keeps.
 * Going back after a save is delayed, so those tests move a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { findShippingAddress, shippingAddressesOf } from '../../../emulator/agency/shipping'
import { checkShippingForm, newShippingForm, type ShippingForm } from './shippingForm'

const CUSTOMER = '13812345678' // 10001: 8001 (default) and 8002 (not default)
const ADD = '/jeecg-boot/api/address/add'
const UPDATE = '/jeecg-boot/api/address/update'

afterEach(async () => {
  vi.useRealTimers()
  await stopRunningHarness()
})

/**
 * The fake clock is installed before the app boots. The list is loaded first, because a successful
 * save returns to it and must show the change.
 */
async function openEditor(query: string): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const app = await bootApp({ url: '/pages/user/shippingAddress', loginAs: CUSTOMER })
  await until(app, () => app.page().querySelector('.shipping-card') !== null, 'the address list')
  await app.open(`/pages/user/addside${query}`)
  await until(app, () => app.page().querySelector('.shipping-editor') !== null, 'the editor')
  return app
}

const title = (app: Harness) => app.page().querySelector('.van-nav-bar__title')?.textContent?.trim()
const switchOn = (app: Harness) => app.page().querySelector('.shipping-editor__default')!.classList.contains('van-switch--on')
/**
 * Parses the bodies sent to one path, in the order of sending; an empty list means that nothing
 * was sent.
 */
const bodies = (app: Harness, path: string) => app.requests(path).map((r) => JSON.parse(r.body) as unknown)
/**
 * A form that passes all the checks, so in the table below a problem can come only from the row's
 * own change.
 */
const filled: ShippingForm = {
  ...newShippingForm(),
  name: '李四',
  phone: '13700001111',
  site: '浙江省杭州市滨江区',
  siteDetails: '江南大道228号',
}

describe('shipping address checks', () => {
  // Rows with two faults fix the order: name, phone, region, detailed address. 1370000111 fails
  // with 10 digits, while 12700001111 has 11 and fails by its start. Texts of blanks count as
  // empty.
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

describe('shipping address editor', () => {
  it('adds a default address: checks first, then saves and goes back a second later', async () => {
    const app = await openEditor('?type=2')
    expect(title(app)).toBe('添加地址')
    // A new address starts with the default switch on, which is why the body below carries
    // isDefault 1 without a tap on it.
    expect(switchOn(app)).toBe(true)
    await app.type('名字', '李四')
    await app.type('手机号', '1370000111')
    await app.tap('保存')
    // The whole list of toasts is compared, so the rejected number must give exactly one message.
    expect(app.toasts()).toEqual(['手机号码格式不正确'])
    expect(app.requests(ADD)).toHaveLength(0)

    await app.type('手机号', '13700001111')
    // The place picked on the map starts the detailed address and gives the region.
    await app.tapSelector('.shipping-editor__place')
    await until(app, () => app.page().querySelector('.region-picker__value')!.textContent !== '省、市、区、街道', 'the region')
    // Typed after the region has arrived, because picking the place also writes the detailed
    // address; the typed text must be the one that is sent.
    await app.type('小区楼栋/乡村名称', '西湖文化广场 2号楼')
    await app.tap('保存')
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
    // The new address comes first in the customer's list, ahead of the two seeded ones.
    const made = shippingAddressesOf(app.emu.world, '10001')[0]
    expect(made).toMatchObject({ name: '李四', isDefault: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await until(app, () => app.path() === '/pages/user/shippingAddress', 'the list')
    // Waiting for the new id on a card shows that the list was loaded again on return, not just
    // uncovered with its old content.
    await until(app, () => app.page().querySelector(`.shipping-card[data-id="${made.id}"]`) !== null, 'the new card')
  })

  it('takes the region from the region picker', async () => {
    const app = await openEditor('?type=2')
    await app.tapSelector('.region-picker__field')
    // Confirmed without touching a column, so the picker's preselected entries are taken. The text
    // joins province, city and district without a separator.
    document.querySelector<HTMLElement>('.region-picker__picker .van-picker__confirm')!.click()
    await app.settle()
    expect(app.page().querySelector('.region-picker__value')!.textContent).toBe('北京市北京市东城区')
  })

  it('keeps an edited address that is not the default as it is', async () => {
    const app = await openEditor('?type=1&id=8002')
    expect(title(app)).toBe('修改地址')
    // The address is loaded after the editor opens. Typing before that could be overwritten by the
    // reply, so the test waits for the stored name.
    await until(app, () => app.page().querySelector<HTMLInputElement>('input[placeholder="名字"]')!.value === '张妈妈', 'the form')
    expect(switchOn(app)).toBe(false)
    await app.type('名字', '张妈妈（西溪）')
    await app.tap('保存')
    // An update sends the whole form with the id, including the fields that were not edited.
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
    // Saving 8002 must not disturb the default mark that 8001 holds.
    expect(findShippingAddress(app.emu.world, '10001', '8001')!.isDefault).toBe(1)
  })

  it('shows a refused save and stays', async () => {
    const app = await openEditor('?type=1&id=8001')
    await until(app, () => app.page().querySelector<HTMLInputElement>('input[placeholder="手机号"]')!.value !== '', 'the form')
    expect(switchOn(app)).toBe(true)
    app.override(UPDATE, { code: 500, message: '地址不存在', result: null }, 1)
    await app.tap('保存')
    expect(app.toasts()).toEqual(['地址不存在'])
    // Longer than the second after which a successful save goes back, so a return started by
    // mistake would be seen.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.path()).toBe('/pages/user/addside')
    // The button works again.
    await app.tap('保存')
    expect(app.requests(UPDATE)).toHaveLength(2)
  })
})
