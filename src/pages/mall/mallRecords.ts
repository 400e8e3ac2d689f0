import { asList, asListOf, asNumber, asRecord, asText, commaList, type Json } from '@/core/decode'
import type { PageRows } from '@/core/paging'
import { capped, MAX_PAGE_ROWS } from '@/core/shownRows'
import type { VariantPair } from './checkoutItem'

// The mall's browsing records of the agency server, decoded where they arrive.

export interface ShopCategory {
  id: string
  name: string
  pics: string
}

export interface ShopBase {
  banners: string[]
  categories: ShopCategory[]
}

export interface Merchant {
  agencyId: string
  userMessageId: string
  isAttention: number
  merchantsImage: string
  agencyName: string
  address: string
  salesNum: string
}

export interface SubCategory {
  id: string
  name: string
}

export interface GoodsRow {
  id: string
  /** The first of the row's pictures. */
  picture: string
  name: string
  buyNum: string
  price: string
}

export interface Dimension {
  key: string
  values: string[]
}

export interface GoodsVariant {
  id: string
  commodityId: string
  img: string
  /** As the server wrote it: "64.80" keeps its last zero. */
  price: string
  stock: number
  /** The pairs the variant stands for, as the server lists them. */
  pairs: VariantPair[]
  /** The variant as the server sent it, handed on to the checkout. */
  raw: Json
}

export interface Goods {
  id: string
  commodityName: string
  price: string
  stock: string
  buyNum: string
  /** The freight as the server wrote it; '' (absent) means 0. */
  feignt: string
  slides: string[]
  purchaseNotes: string
  dimensions: Dimension[]
  variants: GoodsVariant[]
}

const decodeCategory = (o: Json): ShopCategory => ({ id: asText(o.id), name: asText(o.name), pics: asText(o.pics) })

export function decodeShopBase(v: unknown): ShopBase {
  const o = asRecord(v) ?? {}
  return {
    banners: capped(asListOf(o.bannerList, (b) => asText(b.bannerUrl)).filter((u) => u !== '')),
    categories: capped(asListOf(o.cesShopTypeList, decodeCategory)),
  }
}

export const decodeMerchant = (o: Json): Merchant => ({
  agencyId: asText(o.agencyId),
  userMessageId: asText(o.userMessageId),
  isAttention: asNumber(o.isAttention, 0),
  merchantsImage: asText(o.merchantsImage),
  agencyName: asText(o.agencyName),
  address: asText(o.address),
  salesNum: asText(o.salesNum) || '0',
})

export const decodeSubCategory = (o: Json): SubCategory => ({ id: asText(o.id), name: asText(o.name) })

export const decodeGoodsRow = (o: Json): GoodsRow => ({
  id: asText(o.id),
  picture: commaList(o.imgUrl)[0] ?? '',
  name: asText(o.name),
  buyNum: asText(o.buyNum) || '0',
  price: asText(o.price),
})

/** An agency page: `records` and `total`; a page keeps at most MAX_PAGE_ROWS rows. */
export const agencyPageOf =
  <T>(decode: (o: Json) => T) =>
  (v: unknown): PageRows<T> & { total: number } => {
    const o = asRecord(v) ?? {}
    return { list: capped(asListOf(o.records, decode), MAX_PAGE_ROWS), total: asNumber(o.total, 0) }
  }

/** A JSON text of a list of objects; an unreadable one is an empty list. */
function jsonList(text: unknown): Json[] {
  try {
    return asListOf(JSON.parse(asText(text)), (o) => o)
  } catch {
    return []
  }
}

const decodePair = (o: Json): VariantPair => ({ key: asText(o.key), value: asText(o.value) })

export const decodeDimensions = (skuString: unknown): Dimension[] =>
  capped(jsonList(skuString)).map((d) => ({ key: asText(d.key), values: capped(asListOf(d.values, (x) => asText(x.value))) }))

const decodeVariant = (o: Json): GoodsVariant => ({
  id: asText(o.id),
  commodityId: asText(o.commodityId),
  img: asText(o.img),
  price: asText(o.price),
  stock: asNumber(o.stock, 0),
  pairs: jsonList(o.spData).map(decodePair),
  raw: o,
})

/** Picture addresses as a list (or, from an older record, one text joined by ","). */
const pictureList = (v: unknown): string[] => capped((Array.isArray(v) ? asList(v).map(asText) : commaList(v)).filter((u) => u !== ''))

export function decodeGoods(v: unknown): Goods {
  const o = asRecord(v) ?? {}
  return {
    id: asText(o.id),
    commodityName: asText(o.commodityName),
    price: asText(o.price),
    stock: asText(o.stock) || '0',
    buyNum: asText(o.buyNum) || '0',
    feignt: asText(o.feignt),
    slides: pictureList(o.commoditySlideshow),
    purchaseNotes: asText(o.purchaseNotes),
    dimensions: decodeDimensions(o.skuString),
    variants: asListOf(o.goodsSkuList, decodeVariant),
  }
}
