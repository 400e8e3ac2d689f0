/*
 * Keeps the addresses of all users as rows of one array in the world's state and answers the
 * address requests of the logged-in user. A request passes the session check first, then its
 * parameters are checked or used to look up a row, and the stored row leaves through one function
 * that makes its public form. Adding and updating both settle the default mark after the row is in
 * place, so that an older default gives way to the new one. Seeding uses the same adding function
 * as the insert route.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { fail, isResponse, ok, pageOf, paging, params, requireUser } from '../kit'
import { formatTime, newId, slice, type User, type World } from '../state'
import { BASE_TIME, DAY } from '../seed'

// The customers' service addresses: where a booked service is done. Each user sees and changes
// only his own; at most one of them is his default.

export interface ServiceAddress {
  addressId: string
  userId: string
  name: string
  phone: string
  province: string
  city: string
  district: string
  detailsAddress: string
  isDefault: 0 | 1
  latitude: number | null
  longitude: number | null
  time: number
}

/**
 * One array holds the rows of all users, so each reader below has to compare `userId` itself.
 * Callers push to it and splice it in place.
 */
function table(world: World): ServiceAddress[] {
  return slice(world, 'addresses', () => [] as ServiceAddress[])
}

/** The default first, then the newest. */
export function addressesOf(world: World, userId: string): ServiceAddress[] {
  // `filter` makes a new array, so the sort leaves the stored order alone. For the seeded user the
  // result is 7001 (default, 90 days old), 7003 (10 days), 7002 (40 days).
  return table(world)
    .filter((a) => a.userId === userId)
    .sort((a, b) => b.isDefault - a.isDefault || b.time - a.time)
}

/** One of the user's own addresses (orders refer to them by id). */
export function findAddress(world: World, userId: string, addressId: string): ServiceAddress | undefined {
  return table(world).find((a) => a.addressId === addressId && a.userId === userId)
}

/**
 * Swaps the numeric `time` for a formatted `createTime` on a copy; the stored row keeps the
 * number, which sorting needs.
 */
export function publicAddress(a: ServiceAddress) {
  const { time, ...rest } = a
  return { ...rest, createTime: formatTime(time) }
}

/**
 * Compares by identity, so `chosen` must be the stored row itself. With a copy, each of the user's
 * rows would end up as 0.
 */
function makeDefault(world: World, chosen: ServiceAddress): void {
  for (const a of table(world)) if (a.userId === chosen.userId) a.isDefault = a === chosen ? 1 : 0
}

/** Adds an address as a save would (tests and seeds). */
export function addAddress(
  world: World,
  fields: Omit<ServiceAddress, 'addressId' | 'time'> & { addressId?: string; time?: number },
): ServiceAddress {
  // Seeds pass a fixed id and time; a request passes neither and gets a new id and the world's
  // current time.
  const row: ServiceAddress = { ...fields, addressId: fields.addressId ?? newId(world), time: fields.time ?? world.now() }
  table(world).push(row)
  if (row.isDefault === 1) makeDefault(world, row)
  return row
}

type Fields = Pick<
  ServiceAddress,
  'name' | 'phone' | 'province' | 'city' | 'district' | 'detailsAddress' | 'isDefault' | 'latitude' | 'longitude'
>

/**
 * Returns null for missing, non-numeric or out-of-range text, so a bad coordinate never refuses a
 * save: with limit 90, "30.5" gives 30.5 and "91" gives null.
 */
const coordinate = (v: string | undefined, limit: number): number | null => {
  const n = Number.parseFloat(v ?? '')
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The saved fields of a request, or the message that refuses it. */
function fieldsOf(p: Record<string, string>): Fields | string {
  const name = (p.name ?? '').trim()
  const phone = (p.phone ?? '').trim()
  const detailsAddress = (p.detailsAddress ?? '').trim()
  // The checks run in this order and the first failure decides the message; a form with neither
  // phone nor name hears about the phone.
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的电话信息'
  if (!name) return '收货人不能为空'
  if (name.length > 20) return '收货人姓名过长'
  if (!detailsAddress) return '地址信息不能为空'
  return {
    name,
    phone,
    province: (p.province ?? '').trim(),
    city: (p.city ?? '').trim(),
    district: (p.district ?? '').trim(),
    detailsAddress,
    isDefault: Number(p.isDefault) === 1 ? 1 : 0,
    latitude: coordinate(p.latitude, 90),
    longitude: coordinate(p.longitude, 180),
  }
}

function routes(r: Router, world: World): void {
  // Wraps a handler so that it runs only with a known user; otherwise the response from
  // `requireUser` is the answer.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }

  r.get(
    '/app/address/selectAddressListById',
    withUser((c, u) => {
      const asked = params(c).userId
      if (asked && asked !== u.userId) return fail(c, '无权查看该用户的地址')
      const { page, limit } = paging(c)
      return ok(c, pageOf(addressesOf(world, u.userId).map(publicAddress), page, limit))
    }),
  )

  r.get(
    '/app/address/selectAddressByAddressId',
    withUser((c, u) => {
      const a = findAddress(world, u.userId, params(c).addressId ?? '')
      return a ? ok(c, publicAddress(a)) : fail(c, '地址不存在')
    }),
  )

  // The address a booking starts from: the default, else the newest.
  r.get(
    '/app/address/selectAddressById',
    withUser((c, u) => {
      // Relies on the order of `addressesOf`. After the default is deleted no other row is
      // promoted, so this falls back to the newest.
      const a = addressesOf(world, u.userId)[0]
      return a ? ok(c, publicAddress(a)) : fail(c, '暂无地址')
    }),
  )

  r.post(
    '/app/address/deleteAddress',
    withUser((c, u) => {
      const rows = table(world)
      // Another user's address id gets the same answer as one that does not exist.
      const i = rows.findIndex((a) => a.addressId === (params(c).addressId ?? '') && a.userId === u.userId)
      if (i < 0) return fail(c, '地址不存在')
      rows.splice(i, 1)
      return ok(c, null, { msg: '删除成功' })
    }),
  )

  r.post(
    '/app/address/insertAddress',
    withUser((c, u) => {
      const fields = fieldsOf(params(c))
      if (typeof fields === 'string') return fail(c, fields)
      const row = addAddress(world, { ...fields, userId: u.userId })
      return ok(c, publicAddress(row), { msg: '添加成功' })
    }),
  )

  r.post(
    '/app/address/updateAddress',
    withUser((c, u) => {
      const p = params(c)
      const row = findAddress(world, u.userId, p.addressId ?? '')
      if (!row) return fail(c, '地址不存在')
      const fields = fieldsOf(p)
      if (typeof fields === 'string') return fail(c, fields)
      // Replaces all the editable fields, while id, owner and time stay. A field left out of the
      // request is not kept: a missing `isDefault` becomes 0 and a missing `city` becomes empty.
      Object.assign(row, fields)
      if (row.isDefault === 1) makeDefault(world, row)
      return ok(c, publicAddress(row), { msg: '修改成功' })
    }),
  )
}

function seed(world: World): void {
  const at = (daysAgo: number) => BASE_TIME - daysAgo * DAY
  const home = { userId: '10001', name: '张晓雯', phone: '13812345678', province: '浙江省', city: '杭州市' }
  addAddress(world, {
    ...home,
    addressId: '7001',
    district: '拱墅区',
    detailsAddress: '西湖文化广场',
    isDefault: 1,
    latitude: 30.2775,
    longitude: 120.1672,
    time: at(90),
  })
  addAddress(world, {
    ...home,
    addressId: '7002',
    name: '张妈妈',
    phone: '13912340001',
    district: '西湖区',
    detailsAddress: '西溪湿地北门',
    isDefault: 0,
    latitude: 30.2721,
    longitude: 120.0629,
    time: at(40),
  })
  addAddress(world, {
    ...home,
    addressId: '7003',
    district: '上城区',
    detailsAddress: '钱江新城市民中心',
    isDefault: 0,
    latitude: 30.2446,
    longitude: 120.2113,
    time: at(10),
  })
}

export const addressesModule: EmulatorModule = {
  name: 'addresses',
  seed,
  main: routes,
}
