/*
 * Keeps a list of addresses in the world and serves it through six POST routes under /api/address.
 * A request passes the session check, then its fields are validated, its row is looked up by id
 * and owner, or both, and the result leaves in an agency envelope. Rows are changed in place in
 * one shared table, so a lookup has to hand out the stored object and not a copy. A row saved with
 * isDefault 1 must go through makeDefault, which clears the flag on the owner's other rows.
 */
import type { Ctx, EmulatorModule, Router } from '../kit'
import { agencyFail, agencyOk, isResponse, params, requireAgencyUser } from '../kit'
import { newId, slice, type User, type World } from '../state'
import { BASE_TIME, DAY } from '../seed'

// The buyers' shipping addresses for mall orders, on the agency server: each user sees and changes
// only his own, and at most one of them is his default.

export interface ShippingAddress {
  id: string
  userId: string
  name: string
  phone: string
  /** Region text: province, city, district, street. */
  site: string
  siteDetails: string
  /**
   * 1 or 0, a number because the list order subtracts one flag from the other.
   */
  isDefault: number
  time: number
}

function table(world: World): ShippingAddress[] {
  return slice(world, 'shippingAddresses', () => [] as ShippingAddress[])
}

/** One of the user's own addresses (mall orders refer to them by id); null for anyone else's. */
export function findShippingAddress(world: World, userId: string, id: string): ShippingAddress | null {
  return table(world).find((a) => a.id === id && a.userId === userId) ?? null
}

/** The default first, then the newest. */
export function shippingAddressesOf(world: World, userId: string): ShippingAddress[] {
  // filter builds a new array, so the sort leaves the stored order alone. Of the seeds, 8001
  // (default, 60 days old) comes before 8002 (20 days old); by time alone 8002 would lead.
  return table(world)
    .filter((a) => a.userId === userId)
    .sort((a, b) => b.isDefault - a.isDefault || b.time - a.time || Number(b.id) - Number(a.id))
}

/**
 * Compares by identity, so the chosen row must come from the table: a copy would match nothing and
 * leave the user with no default.
 */
function makeDefault(world: World, chosen: ShippingAddress): void {
  for (const a of table(world)) if (a.userId === chosen.userId) a.isDefault = a === chosen ? 1 : 0
}

/** Adds an address as a save would (seeds and tests). */
export function addShippingAddress(
  world: World,
  fields: Omit<ShippingAddress, 'id' | 'time'> & { id?: string; time?: number },
): ShippingAddress {
  const row: ShippingAddress = { ...fields, id: fields.id ?? newId(world), time: fields.time ?? world.now() }
  table(world).push(row)
  if (row.isDefault === 1) makeDefault(world, row)
  return row
}

export function publicShippingAddress(a: ShippingAddress) {
  const { id, userId, name, phone, site, siteDetails, isDefault } = a
  return { id, userId, name, phone, site, siteDetails, isDefault }
}

type Fields = Pick<ShippingAddress, 'name' | 'phone' | 'site' | 'siteDetails' | 'isDefault'>

/** The saved fields of a request, or the message that refuses it. */
function fieldsOf(p: Record<string, string>): Fields | string {
  // Trimming comes before the checks, so a field of blanks counts as empty and the length limits
  // apply to the trimmed text.
  const name = (p.name ?? '').trim()
  const phone = (p.phone ?? '').trim()
  const site = (p.site ?? '').trim()
  const siteDetails = (p.siteDetails ?? '').trim()
  if (!name) return '收货人不能为空'
  if (name.length > 20) return '收货人姓名过长'
  if (!/^1\d{10}$/.test(phone)) return '手机号码格式不正确'
  if (!site) return '地区不能为空'
  if (!siteDetails) return '详细地址不能为空'
  if (siteDetails.length > 200) return '详细地址过长'
  // '1' gives 1; a missing value or 'true' becomes NaN and so gives 0.
  return { name, phone, site, siteDetails, isDefault: Number(p.isDefault) === 1 ? 1 : 0 }
}

function routes(r: Router, world: World): void {
  // requireAgencyUser gives either the user or a finished refusal, which goes out unchanged before
  // the handler runs.
  const withUser = (handler: (c: Ctx, u: User) => Response) => (c: Ctx) => {
    const u = requireAgencyUser(c, world)
    return isResponse(u) ? u : handler(c, u)
  }
  const own = (c: Ctx, u: User) => findShippingAddress(world, u.userId, (params(c).id ?? '').trim())

  r.post(
    '/api/address/getList',
    withUser((c, u) => agencyOk(c, shippingAddressesOf(world, u.userId).map(publicShippingAddress))),
  )

  r.post(
    '/api/address/getMessage',
    withUser((c, u) => {
      const a = own(c, u)
      return a ? agencyOk(c, publicShippingAddress(a)) : agencyFail(c, '地址不存在')
    }),
  )

  r.post(
    '/api/address/add',
    withUser((c, u) => {
      const fields = fieldsOf(params(c))
      if (typeof fields === 'string') return agencyFail(c, fields)
      const row = addShippingAddress(world, { ...fields, userId: u.userId })
      return agencyOk(c, publicShippingAddress(row), '添加成功')
    }),
  )

  r.post(
    '/api/address/update',
    withUser((c, u) => {
      const row = own(c, u)
      if (!row) return agencyFail(c, '地址不存在')
      const fields = fieldsOf(params(c))
      if (typeof fields === 'string') return agencyFail(c, fields)
      // Writes into the stored row; id, userId and time are not among the fields, so an edit does
      // not make an address count as newer.
      Object.assign(row, fields)
      if (row.isDefault === 1) makeDefault(world, row)
      return agencyOk(c, publicShippingAddress(row), '修改成功')
    }),
  )

  r.post(
    '/api/address/upDefault',
    withUser((c, u) => {
      const row = own(c, u)
      if (!row) return agencyFail(c, '地址不存在')
      makeDefault(world, row)
      return agencyOk(c, null, '设置成功')
    }),
  )

  r.post(
    '/api/address/delete',
    withUser((c, u) => {
      const row = own(c, u)
      if (!row) return agencyFail(c, '地址不存在')
      const rows = table(world)
      // The row was found in this same array, so indexOf cannot give -1, which would make splice
      // remove the last row. Deleting the default promotes no other address.
      rows.splice(rows.indexOf(row), 1)
      return agencyOk(c, null, '删除成功')
    }),
  )
}

// The demo customer has two addresses, one of them the default; the other demo users have none.
function seed(world: World): void {
  const at = (daysAgo: number) => BASE_TIME - daysAgo * DAY
  const owner = { userId: '10001', name: '张晓雯', phone: '13812345678' }
  addShippingAddress(world, {
    ...owner,
    id: '8001',
    site: '浙江省杭州市拱墅区武林街道',
    siteDetails: '体育场路380号 武林广场3号楼1201',
    isDefault: 1,
    time: at(60),
  })
  addShippingAddress(world, {
    ...owner,
    id: '8002',
    name: '张妈妈',
    phone: '13912340001',
    site: '浙江省杭州市西湖区蒋村街道',
    siteDetails: '天目山路518号 西溪花园12幢2单元',
    isDefault: 0,
    time: at(20),
  })
}

export const shippingModule: EmulatorModule = {
  name: 'shipping',
  seed,
  agency: routes,
}
