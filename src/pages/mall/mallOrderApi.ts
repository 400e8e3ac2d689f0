/*
 * Posts the buyer's order requests to the agency server and pairs each reply with a decoder: pages
 * and single records become typed values, while cancelling, confirming, deleting and refunding
 * yield only a Result<void>. No order state is kept here, so after such a command the caller has
 * to update or re-read its own copy.
 */
import { request } from '@/core/request'
import { nothing, one, settleAgency, type Result } from '@/core/records'
import type { PageRows } from '@/core/paging'
import { agencyPageOf } from './mallRecords'
import { decodeMallOrder, decodeTracking, type MallOrder, type Tracking } from './mallOrderRecords'

// The buyer's mall order calls of the agency server.

export const MALL_ORDER_PAGE_SIZE = 6

/**
 * `flag` follows the numbering of ORDER_TABS, not that of order statuses: 5 is the 全部 tab, whereas
 * status 5 reads 申请退款. The declared type leaves out the `total` that agencyPageOf also returns.
 */
export const fetchMallOrderPage = (flag: number, pageNo: number): Promise<Result<PageRows<MallOrder>>> =>
  settleAgency(request.postLs('/api/order/getOrderList', { pageNo, pageSize: MALL_ORDER_PAGE_SIZE, flag }), agencyPageOf(decodeMallOrder))

export const fetchMallOrder = (id: string): Promise<Result<MallOrder>> =>
  settleAgency(request.postLs('/api/order/getOrderMessage', { id }), one(decodeMallOrder))

/** The list cancels without a reason; the detail sends the one chosen (0 for none). */
export const cancelMallOrder = (id: string, cancelCause?: number): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/order/cancel', cancelCause === undefined ? { id } : { id, cancelCause }), nothing)

export const confirmMallReceipt = (id: string): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/order/delivery', { id }), nothing)

export const deleteMallOrder = (id: string): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/order/deleteTheOrder', { id }), nothing)

export const fetchTracking = (id: string): Promise<Result<Tracking>> =>
  settleAgency(request.postLs('/api/order/getLogistics', { id }), one(decodeTracking))

/**
 * Posted unchanged, so these field names are the request's own.
 */
export interface RefundBody {
  orderId: string
  cause: number
  description: string
  goodsState: number
  voucher: string
}

export const applyRefund = (body: RefundBody): Promise<Result<void>> => settleAgency(request.postLs('/api/order/refund', body), nothing)
