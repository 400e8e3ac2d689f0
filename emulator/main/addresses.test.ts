/*
 * Exercises the service address endpoints over an emulator, from session checks and listing to
 * ownership, validation, the single default and deletion. Each test builds its own emulator and,
 * where one is needed, gets a session token by phone number and passes it with every call. The
 * expected ids 7001 to 7003 and the count of three rest on the data a new emulator starts with.
 * Changes are checked by listing again, not just by the reply code.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, session, type Page } from '../testing'
import type { ServiceAddress } from './addresses'

type Emu = ReturnType<typeof createEmulator>
/**
 * A row as the replies carry it: `time` is dropped and a string `createTime` takes its place.
 */
type AddressRow = Omit<ServiceAddress, 'time'> & { createTime: string }

/**
 * Logs in as user 10001, who holds the three starting addresses.
 */
const OWNER = '13812345678'
const OTHER = '15012348888'
/**
 * A valid body that tests spread and then override. The empty `addressId` suits an insert; an
 * update has to put a real id over it.
 */
const record = {
  name: '李四',
  phone: '13700001111',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  detailsAddress: '滨江星光大道',
  isDefault: 0,
  addressId: '',
  latitude: 30.2071,
  longitude: 120.2108,
}
/**
 * Returns the rows alone, so the reply code goes unchecked here. A limit of 5 fits the three
 * starting rows plus one added.
 */
const list = async (emu: Emu, token: string, q = 'userId=10001&page=1&limit=5') =>
  (await call<Page<AddressRow>>(emu, 'GET', `/app/address/selectAddressListById?${q}`, { token })).data.list

describe('service address endpoints', () => {
  it('need a session', async () => {
    const emu = createEmulator()
    for (const path of [
      '/app/address/selectAddressListById?userId=10001',
      '/app/address/selectAddressByAddressId?addressId=7001',
      '/app/address/selectAddressById',
    ]) {
      expect((await call(emu, 'GET', path)).code, path).toBe(401)
    }
    expect((await call(emu, 'POST', '/app/address/insertAddress', { json: record })).code).toBe(401)
    expect((await call(emu, 'POST', '/app/address/deleteAddress', { form: { addressId: '7001' } })).code).toBe(401)
  })

  it('the demo user has addresses in 杭州, the default first, in pages', async () => {
    const emu = createEmulator()
    const t = await session(emu, OWNER)
    const rows = await list(emu, t)
    expect(rows.map((r) => r.addressId)).toEqual(['7001', '7003', '7002'])
    expect(rows[0]).toMatchObject({ isDefault: 1, city: '杭州市', detailsAddress: '西湖文化广场' })
    expect(rows.every((r) => r.city === '杭州市')).toBe(true)
    // Three rows at two per page leave one for page 2, so pages count from 1.
    expect(await list(emu, t, 'userId=10001&page=2&limit=2')).toHaveLength(1)
    expect((await call<AddressRow>(emu, 'GET', '/app/address/selectAddressById', { token: t })).data.addressId).toBe('7001')
  })

  it('another user neither sees nor changes them', async () => {
    const emu = createEmulator()
    const t = await session(emu, OTHER)
    expect((await call(emu, 'GET', '/app/address/selectAddressListById?userId=10001&page=1&limit=5', { token: t })).code).not.toBe(0)
    expect(await list(emu, t, 'userId=10003&page=1&limit=5')).toEqual([])
    expect((await call(emu, 'GET', '/app/address/selectAddressByAddressId?addressId=7001', { token: t })).code).not.toBe(0)
    expect((await call(emu, 'GET', '/app/address/selectAddressById', { token: t })).code).not.toBe(0)
    expect((await call(emu, 'POST', '/app/address/deleteAddress', { token: t, form: { addressId: '7001' } })).code).not.toBe(0)
    expect((await call(emu, 'POST', '/app/address/updateAddress', { token: t, json: { ...record, addressId: '7001' } })).code).not.toBe(0)
    expect(await list(emu, await session(emu, OWNER))).toHaveLength(3)
  })

  // Each case spoils one field, so the message can be pinned to it: ten digits, a letter after ten
  // digits, a name of spaces only, an empty address.
  it.each([
    { change: { phone: '1370000111' }, msg: '请输入正确的电话信息' },
    { change: { phone: '1370000111a' }, msg: '请输入正确的电话信息' },
    { change: { name: '  ' }, msg: '收货人不能为空' },
    { change: { detailsAddress: '' }, msg: '地址信息不能为空' },
  ])('refuses a record with $change', async ({ change, msg }) => {
    const emu = createEmulator()
    const t = await session(emu, OWNER)
    expect(await call(emu, 'POST', '/app/address/insertAddress', { token: t, json: { ...record, ...change } })).toMatchObject({
      code: 500,
      msg,
    })
    expect(await list(emu, t)).toHaveLength(3)
  })

  it('keeps one default at most when adding and changing', async () => {
    const emu = createEmulator()
    const t = await session(emu, OWNER)
    // The body names user 10003, yet the row must end up with the session's user, 10001.
    const added = await call<AddressRow>(emu, 'POST', '/app/address/insertAddress', {
      token: t,
      json: { ...record, isDefault: 1, userId: '10003' },
    })
    expect(added.code).toBe(0)
    let rows = await list(emu, t)
    expect(rows.filter((r) => r.isDefault === 1).map((r) => r.addressId)).toEqual([added.data.addressId])
    expect(rows[0]).toMatchObject({ userId: '10001', name: '李四', latitude: 30.2071 })

    // Makes sure the row sent back next is 7002, which is not the default at this point.
    expect(rows[2].addressId).toBe('7002')
    // The flag goes in as the string '1' but must come back as the number 1, since the filter
    // below compares strictly.
    expect((await call(emu, 'POST', '/app/address/updateAddress', { token: t, json: { ...rows[2], isDefault: '1' } })).code).toBe(0)
    rows = await list(emu, t)
    expect(rows.filter((r) => r.isDefault === 1).map((r) => r.addressId)).toEqual(['7002'])
  })

  it('deletes only the named own address', async () => {
    const emu = createEmulator()
    const t = await session(emu, OWNER)
    expect((await call(emu, 'POST', '/app/address/deleteAddress', { token: t, form: { addressId: '7002' } })).code).toBe(0)
    expect((await list(emu, t)).map((r) => r.addressId)).toEqual(['7001', '7003'])
    // Deleting the same id again must be refused, not quietly accepted.
    expect((await call(emu, 'POST', '/app/address/deleteAddress', { token: t, form: { addressId: '7002' } })).code).not.toBe(0)
  })
})
