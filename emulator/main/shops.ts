import type { EmulatorModule, Router } from '../kit'
import { ok, pageOf, paging, params } from '../kit'
import { findUser, slice, type World } from '../state'
import { pictureUrl } from '../seed'
import { offerTable, publicOffer } from './catalog'
import { commentsOf, publicComment } from './detail'

// The providers' shop profiles and what a provider's public home lists: his listed offers and the
// comments on all of them.

export interface ShopProfile {
  userId: string
  /** Empty for a provider who never set up a shop: he has no public home. */
  shopName: string
  shopImg: string
  shopPhone: string
  shopType: string
  address: string
  latitude: number
  longitude: number
  startTime: string
  endTime: string
  /** Comma-joined picture addresses. */
  addressImg: string
  detailsImg: string
}

interface ShopDef {
  userId: string
  shopName: string
  shopType: string
  shopPhone: string
  address: string
  latitude: number
  longitude: number
  startTime: string
  endTime: string
  color: string
  /** Without a picture of its own the app shows its logo. */
  noPicture?: boolean
}

const SHOP_DEFS: readonly ShopDef[] = [
  {
    userId: '10002',
    shopName: '建国家政服务部',
    shopType: '保洁',
    shopPhone: '13987654321',
    address: '杭州市拱墅区体育场路380号',
    latitude: 30.2722,
    longitude: 120.1628,
    startTime: '08:00',
    endTime: '18:00',
    color: '#2BB673',
  },
  {
    userId: '10004',
    shopName: '志强家电维修',
    shopType: '家电维修',
    shopPhone: '18623456789',
    address: '杭州市西湖区黄龙路1号',
    latitude: 30.2676,
    longitude: 120.1364,
    startTime: '09:00',
    endTime: '20:00',
    color: '#557EFD',
  },
  {
    userId: '10011',
    shopName: '丽华保洁',
    shopType: '保洁',
    shopPhone: '13600001111',
    address: '杭州市上城区解放东路18号',
    latitude: 30.2446,
    longitude: 120.2113,
    startTime: '07:30',
    endTime: '19:00',
    color: '#FF8A3D',
  },
  {
    userId: '10012',
    shopName: '海波管道疏通',
    shopType: '管道疏通',
    shopPhone: '13600002222',
    address: '杭州市西湖区黄龙路1号',
    latitude: 30.2676,
    longitude: 120.1364,
    startTime: '00:00',
    endTime: '23:59',
    color: '#4A6FA5',
    noPicture: true,
  },
  {
    userId: '10013',
    shopName: '秀英母婴护理中心',
    shopType: '月嫂',
    shopPhone: '13600003333',
    address: '杭州市滨江区江南大道228号',
    latitude: 30.2071,
    longitude: 120.2108,
    startTime: '08:30',
    endTime: '17:30',
    color: '#FF6F91',
  },
  // 10014 publishes offers but never set up a shop.
  {
    userId: '10014',
    shopName: '',
    shopType: '',
    shopPhone: '13600004444',
    address: '',
    latitude: 0,
    longitude: 0,
    startTime: '',
    endTime: '',
    color: '#16A3B8',
    noPicture: true,
  },
]

function buildShops(world: World): ShopProfile[] {
  return SHOP_DEFS.map((d) => {
    const picture = (name: string, w: number, h: number, text: string) =>
      pictureUrl(world, `shop-${d.userId}-${name}`, { w, h, text, color: d.color })
    const named = d.shopName !== ''
    return {
      userId: d.userId,
      shopName: d.shopName,
      shopImg: named && !d.noPicture ? picture('logo', 200, 200, d.shopName.slice(0, 2)) : '',
      shopPhone: d.shopPhone,
      shopType: d.shopType,
      address: d.address,
      latitude: d.latitude,
      longitude: d.longitude,
      startTime: d.startTime,
      endTime: d.endTime,
      addressImg: named ? [1, 2, 3].map((k) => picture(`place-${k}`, 750, 400, `${d.shopName} ${k}`)).join(',') : '',
      detailsImg: named ? [1, 2].map((k) => picture(`detail-${k}`, 750, 500, `${d.shopType} ${k}`)).join(',') : '',
    }
  })
}

export function shops(world: World): ShopProfile[] {
  return slice(world, 'shops', () => buildShops(world))
}

export function findShop(world: World, userId: string): ShopProfile | undefined {
  return shops(world).find((s) => s.userId === userId)
}

/** A provider's offers on his public home: listed ones only, whatever status is asked for. */
export function listedOffersOf(world: World, userId: string) {
  return offerTable(world)
    .filter((o) => o.userId === userId && o.status === 0)
    .map((o) => publicOffer(o))
}

/** The comments on every offer of a provider, newest first. */
export function commentsOnProvider(world: World, userId: string) {
  const own = new Set(offerTable(world).flatMap((o) => (o.userId === userId ? [o.id] : [])))
  return [...own]
    .flatMap((id) => commentsOf(world, id))
    .sort((a, b) => b.time - a.time)
    .map((c) => publicComment(world, c))
}

function routes(r: Router, world: World): void {
  // Visitors see a provider's home too. A known user without a shop answers with an empty
  // shopName; an unknown one with no record at all.
  r.get('/app/user/selectUserByIds', (c) => {
    const userId = (params(c).userId ?? '').trim()
    const shop = findShop(world, userId)
    if (shop) return ok(c, { ...shop })
    const user = findUser(world, userId)
    if (!user) return ok(c, null)
    return ok(c, {
      userId: user.userId,
      shopName: '',
      shopImg: '',
      shopPhone: '',
      shopType: '',
      address: '',
      addressImg: '',
      detailsImg: '',
    })
  })

  r.get('/app/orderTaking/selectMyReleases', (c) => {
    const { page, limit } = paging(c)
    return ok(c, pageOf(listedOffersOf(world, (params(c).userId ?? '').trim()), page, limit))
  })

  r.get('/app/takingComment/selectOrderTakingCommentByUserId', (c) => {
    const { page, limit } = paging(c)
    return ok(c, pageOf(commentsOnProvider(world, (params(c).userId ?? '').trim()), page, limit))
  })
}

export const shopsModule: EmulatorModule = { name: 'shops', seed: (world) => void shops(world), main: routes }
