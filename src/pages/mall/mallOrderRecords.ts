import { asCode, asListOf, asNumber, asRecord, asText, type Json } from '@/core/decode'
import { capped, MAX_PAGE_ROWS } from '@/core/shownRows'
import type { VariantPair } from './checkoutItem'

// The buyer's mall orders as the agency server sends them, their states and what each screen
// offers in each state.

export interface MallCartLine {
  /** The variant's id. */
  id: string
  imgUrl: string
  name: string
  price: string
  num: number
  feignt: string
  /** The chosen variant, in the goods' order of dimensions. */
  pairs: VariantPair[]
}

export interface MallOrderAddress {
  name: string
  phone: string
  siteDetails: string
}

export interface MallOrder {
  id: string
  /** null when the server sent no state the app knows how to read. */
  status: number | null
  lines: MallCartLine[]
  newPrice: string
  feignt: string
  logisticsNum: string
  time: string
  payTime: string
  userAddress: MallOrderAddress
}

/** The variant travels as JSON text of [{key, value}]; anything unreadable is no variant. */
export function decodeVariantPairs(v: unknown): VariantPair[] {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return asListOf(list, (o) => ({ key: asText(o.key), value: asText(o.value) }))
}

export function decodeMallCartLine(o: Json): MallCartLine {
  return {
    id: asText(o.id),
    imgUrl: asText(o.imgUrl),
    name: asText(o.name),
    price: asText(o.price),
    num: asNumber(o.num, 0),
    feignt: asText(o.feignt),
    pairs: decodeVariantPairs(o.skuData),
  }
}

export function decodeMallOrder(o: Json): MallOrder {
  const a = asRecord(o.userAddress) ?? {}
  return {
    id: asText(o.id),
    status: asCode(o.status),
    lines: asListOf(o.getShopCartList, decodeMallCartLine),
    newPrice: asText(o.newPrice),
    feignt: asText(o.feignt),
    logisticsNum: asText(o.logisticsNum),
    time: asText(o.time),
    payTime: asText(o.payTime),
    userAddress: { name: asText(a.name), phone: asText(a.phone), siteDetails: asText(a.siteDetails) },
  }
}

const values = (pairs: readonly VariantPair[]) => pairs.map((p) => p.value).join('，')
const keys = (pairs: readonly VariantPair[]) => pairs.map((p) => p.key).join('，')

/** The list's variant text: the values only. */
export const listVariantText = (line: Pick<MallCartLine, 'pairs'>): string => values(line.pairs)

/** The detail's and the re-order screen's: "[keys] values". */
export const detailVariantText = (line: Pick<MallCartLine, 'pairs'>): string => `[${keys(line.pairs)}] ${values(line.pairs)}`

// States and their controls.

export type ListAction = 'cancel' | 'rebuy' | 'confirm' | 'tracking' | 'pay'
export type DetailAction = 'cancel' | 'delete' | 'refund' | 'tracking' | 'pay'

interface Button<A> {
  action: A
  text: string
  shows: (status: number) => boolean
}

const cancellable = (s: number) => s < 2 && s !== -1

/** In the order they stand. */
const LIST_BUTTONS: readonly Button<ListAction>[] = [
  { action: 'cancel', text: '取消订单', shows: cancellable },
  { action: 'rebuy', text: '再次购买', shows: (s) => s === 3 },
  { action: 'confirm', text: '确认收货', shows: (s) => s === 2 },
  { action: 'tracking', text: '查看物流', shows: (s) => s >= 2 },
  { action: 'pay', text: '去支付', shows: (s) => s === 0 },
]

const DETAIL_BUTTONS: readonly Button<DetailAction>[] = [
  { action: 'cancel', text: '取消订单', shows: cancellable },
  { action: 'delete', text: '删除订单', shows: (s) => s >= 3 },
  { action: 'refund', text: '退款', shows: (s) => s === 1 },
  { action: 'tracking', text: '查看物流', shows: (s) => s === 2 || s === 3 },
  { action: 'pay', text: '付款', shows: (s) => s === 0 },
]

export interface ActionButton<A> {
  action: A
  text: string
}

function buttonsOf<A>(table: readonly Button<A>[], status: number | null): ActionButton<A>[] {
  if (status === null) return []
  return table.filter((b) => b.shows(status)).map(({ action, text }) => ({ action, text }))
}

export const listButtons = (status: number | null) => buttonsOf(LIST_BUTTONS, status)
export const detailButtons = (status: number | null) => buttonsOf(DETAIL_BUTTONS, status)

const LIST_LABELS: Record<number, string> = {
  [-1]: '已删除',
  0: '待支付',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '取消订单',
  5: '申请退款',
  6: '已退款',
}

/** The label of a list card; an order cancelled from the list itself reads "已取消" until the list is read again. */
export function listLabel(status: number | null, cancelledHere = false): string {
  if (cancelledHere) return '已取消'
  return status === null ? '' : (LIST_LABELS[status] ?? '')
}

/** The detail's title: as the list's label, except that a closed order (-1) reads "已取消". */
export function detailTitle(status: number | null): string {
  if (status === -1) return '已取消'
  return listLabel(status)
}

/** The state an order shows once the list's "取消订单" has gone through. */
export const CANCELLED_HERE = -1
export const RECEIVED = 3

export interface OrderTab {
  label: string
  flag: number
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', flag: 5 },
  { label: '待付款', flag: 0 },
  { label: '待发货', flag: 1 },
  { label: '待收货', flag: 2 },
  { label: '已完成', flag: 3 },
  { label: '已取消', flag: 4 },
]

export interface Choice {
  value: number
  label: string
}

export const CANCEL_REASONS: readonly Choice[] = [
  { value: 1, label: '价格有点贵' },
  { value: 2, label: '规格/款式/数量拍错' },
  { value: 3, label: '收货地址写错' },
  { value: 4, label: '暂时不需要了' },
  { value: 5, label: '其他' },
]

export const REFUND_REASONS: readonly Choice[] = [
  { value: 1, label: '不想要了' },
  { value: 2, label: '商品拍错（规格/尺码/颜色）' },
  { value: 3, label: '收货地址写错' },
  { value: 4, label: '暂时不需要了' },
  { value: 5, label: '其他' },
]

export const GOODS_STATES: readonly Choice[] = [
  { value: 1, label: '已收到货' },
  { value: 2, label: '未收到货' },
]

// Tracking.

export interface TrackingStep {
  context: string
  ftime: string
}

export interface Tracking {
  goodsCover: string
  com: string
  nu: string
  steps: TrackingStep[]
}

export function decodeTracking(o: Json): Tracking {
  const kuai = asRecord(o.kuai) ?? {}
  return {
    goodsCover: asText(o.goodsCover),
    com: asText(kuai.com),
    nu: asText(kuai.nu),
    steps: capped(
      asListOf(kuai.data, (s) => ({ context: asText(s.context), ftime: asText(s.ftime) })),
      MAX_PAGE_ROWS,
    ),
  }
}

// The refund screen's item: the order's lines under "0", "1", …, the first line’s variant
// as `ggData` and the order's id, as JSON text in the query.

export interface RefundItem {
  id: string
  lines: MallCartLine[]
  ggData: VariantPair
  newPrice: string
}

const rawLine = (l: MallCartLine) => ({
  id: l.id,
  imgUrl: l.imgUrl,
  name: l.name,
  price: l.price,
  num: l.num,
  feignt: l.feignt,
  skuData: JSON.stringify(l.pairs),
})

export function refundItemText(order: MallOrder): string {
  const item: Record<string, unknown> = {}
  order.lines.forEach((l, i) => (item[String(i)] = rawLine(l)))
  const first = order.lines[0]?.pairs ?? []
  item.ggData = { key: keys(first), value: values(first) }
  item.id = order.id
  item.newPrice = order.newPrice
  return JSON.stringify(item)
}

/** The item of the query; a text that is no item gives an item without lines (the screen then sends nothing). */
export function decodeRefundItem(text: string): RefundItem {
  let o: Json = {}
  try {
    o = asRecord(JSON.parse(text)) ?? {}
  } catch {
    /* an empty item */
  }
  const lines: MallCartLine[] = []
  for (let i = 0; asRecord(o[String(i)]); i++) lines.push(decodeMallCartLine(asRecord(o[String(i)]) ?? {}))
  const gg = asRecord(o.ggData) ?? {}
  return { id: asText(o.id), lines, ggData: { key: asText(gg.key), value: asText(gg.value) }, newPrice: asText(o.newPrice) }
}

// Where the order screens lead.

const q = encodeURIComponent

export const orderDetailUrl = (id: string): string => `/my/order/ViewOrder?id=${q(id)}`
export const reorderUrl = (id: string): string => `/my/order/AffirmOrder2?id=${q(id)}`
export const trackingUrl = (id: string): string => `/my/order/checkTheLogistics?id=${q(id)}`
export const refundUrl = (order: MallOrder): string => `/my/order/applicationForDrawback?item=${q(refundItemText(order))}`
