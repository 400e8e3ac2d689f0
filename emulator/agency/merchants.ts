/*
 * Takes shop applications from signed-in agency users and serves a fixed list of advertising
 * pictures to anyone. A request body is first reduced to known, cleaned fields or to a refusal
 * text, and only a complete result is stored with an id, the session user and the time. Both lists
 * live in one state object per world, which seeding resets and the exported readers expose as
 * read-only.
 */
import type { EmulatorModule } from '../kit'
import { agencyFail, agencyOk, isResponse, jsonBody, requireAgencyUser } from '../kit'
import { pictureUrl } from '../seed'
import { formatTime, newId, slice, type World } from '../state'

// Shops applying to sell in the mall, and the advertising pictures of the "打广告" tab.

export interface MerchantApplication {
  id: string
  userId: string
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  lat: number
  lng: number
  /** Picture addresses; empty when the shop sent none. */
  businessLicense: string
  merchantsImage: string
  createTime: string
}

export interface AdvertisingPicture {
  id: string
  bannerUrl: string
}

export const ENTRY_TEXTS = {
  submitted: '提交成功',
  incomplete: '请填写完整的店铺信息',
  badPosition: '店铺位置有误',
} as const

/**
 * The longest text kept from a field; anything beyond is cut off without a refusal.
 */
const TEXT_LIMIT = 200

interface MerchantsState {
  applications: MerchantApplication[]
  pictures: AdvertisingPicture[]
}

function state(world: World): MerchantsState {
  return slice(world, 'merchants', () => ({ applications: [], pictures: [] }))
}

export function merchantApplications(world: World): readonly MerchantApplication[] {
  return state(world).applications
}

export function advertisingPictures(world: World): readonly AdvertisingPicture[] {
  return state(world).pictures
}

/**
 * Trims before cutting, so blanks don't use up the limit and a field of spaces becomes empty. A
 * number turns into its text, 42 into "42", and other types count as missing.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, TEXT_LIMIT) : typeof v === 'number' ? String(v) : '')

/** A degree as the app sends it (number or numeric text) within `limit`; null otherwise. */
function degreeOf(v: unknown, limit: number): number | null {
  // Blank text is ruled out first because `Number('')` is 0, which would pass as a real position
  // on the equator or the prime meridian.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

type Fields = Omit<MerchantApplication, 'id' | 'userId' | 'createTime'>

/**
 * A string result is the refusal text, an object the accepted fields; the route tells them apart
 * by `typeof`. Only the named fields are copied, so an id or user id in the body can't reach the
 * stored record.
 */
function applicationOf(body: unknown): Fields | string {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const text = {
    name: textOf(b.name),
    phone: textOf(b.phone),
    province: textOf(b.province),
    city: textOf(b.city),
    area: textOf(b.area),
    address: textOf(b.address),
    businessLicense: textOf(b.businessLicense),
    merchantsImage: textOf(b.merchantsImage),
  }
  // The two picture fields are left out of this check because they are optional. Missing text is
  // reported before a bad position.
  if (!text.name || !text.phone || !text.province || !text.city || !text.area || !text.address) return ENTRY_TEXTS.incomplete
  const lat = degreeOf(b.lat, 90)
  const lng = degreeOf(b.lng, 180)
  // Compares with null since 0 is a valid degree that a plain falsy test would reject.
  if (lat === null || lng === null) return ENTRY_TEXTS.badPosition
  return { ...text, lat, lng }
}

function seed(world: World): void {
  // Replaces the arrays on the shared state object, so the readers see the seeded lists on their
  // next call.
  const s = state(world)
  s.applications = []
  // Tall, of different proportions, so that the tab's cropping shows and the short captions stay whole.
  s.pictures = [
    { id: '301', bannerUrl: pictureUrl(world, 'ad-mall', { w: 750, h: 1334, text: '好物上新', color: '#557EFD' }) },
    { id: '302', bannerUrl: pictureUrl(world, 'ad-service', { w: 750, h: 1200, text: '品质家政', color: '#2BB673' }) },
    { id: '303', bannerUrl: pictureUrl(world, 'ad-entry', { w: 640, h: 1400, text: '商家入驻', color: '#FF8A3D' }) },
  ]
}

export const merchantsModule: EmulatorModule = {
  name: 'merchants',
  seed,
  agency(r, world) {
    r.post('/api/login/agency', (c) => {
      const u = requireAgencyUser(c, world)
      if (isResponse(u)) return u
      const fields = applicationOf(jsonBody(c))
      if (typeof fields === 'string') return agencyFail(c, fields)
      // The owner comes from the session, not from the request.
      state(world).applications.push({ id: newId(world), userId: u.userId, ...fields, createTime: formatTime(world.now()) })
      return agencyOk(c, null, ENTRY_TEXTS.submitted)
    })
    r.post('/api/commodity/getBannerList', (c) => agencyOk(c, advertisingPictures(world)))
  },
}
