import { asRecord, asText } from '../decode'
import { request, type Params } from '../request'
import type { MainReply } from '../envelope'
import { decodeCategory, type Category } from './category'
import { decodeComment, type Comment, type CommentDraft } from './comment'
import { decodeHelpOrder, type HelpOrder, type HelpOrderDraft } from './helpOrder'
import { decodeOffer, type Offer, type OfferForm } from './offer'
import { decodeCreatedOrder, decodeOrder, type CreatedOrder, type Order } from './order'
import { failure, listOf, MAIN_PAGE_SIZE, listOrPage, nothing, one, pageOf, settle, type Page, type Result } from './result'

// One call per main-server endpoint of the service records. Each resolves to a Result and never
// rejects (a transport failure is `{ ok: false, transport: true }`). Only the parameters a caller
// gives are sent: undefined ones are left out, so screens decide exactly what travels.

type Value = string | number | boolean | null | undefined

function only(params: { [key: string]: Value }): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = v
  return out
}

export interface Paging {
  page: number
  limit?: number
}

const paging = (p: Paging): Params => ({ page: p.page, limit: p.limit ?? MAIN_PAGE_SIZE })

// Categories ----------------------------------------------------------------------------------

export const queryGameName = (): Promise<Result<Category[]>> => settle(request.get('/app/appGame/queryGameName'), listOf(decodeCategory))

// Offers --------------------------------------------------------------------------------------

/** Filters of the offer lists (home, search, category and recommended lists). */
export interface OfferQuery extends Paging {
  /** Category name, or "" for all. */
  id?: string
  like?: string
  isRecommend?: string | number
  condition?: string | number
  salesNum?: string | number
  by?: string | number
  latitude?: string | number | null
  longitude?: string | number | null
  city?: string
}

const queryParams = ({ page, limit, ...rest }: OfferQuery): Params => ({ ...only(rest), ...paging({ page, limit }) })

/** The offer list: `/queryTaking` for a logged-in user, `/queryTakings` for a visitor. */
export function queryTaking(query: OfferQuery, loggedIn: boolean): Promise<Result<Page<Offer>>> {
  const path = loggedIn ? '/app/orderTaking/queryTaking' : '/app/orderTaking/queryTakings'
  return settle(request.get(path, queryParams(query)), pageOf(decodeOffer))
}

/**
 * A page of offers whose reply must hold `data.list`: one without it fails, so that a paged feed
 * asks for the same page again instead of taking it as the empty end of the list.
 */
async function settleListedPage(reply: Promise<MainReply>): Promise<Result<Page<Offer>>> {
  const listed = (data: unknown) => (Array.isArray(asRecord(data)?.list) ? pageOf(decodeOffer)(data) : null)
  const r = await settle(reply, listed)
  if (!r.ok) return r
  return r.value ? { ...r, value: r.value } : failure(r.msg, 0)
}

/** As `queryTaking`, but a reply without a `data.list` fails (see `settleListedPage`). */
export function queryTakingPage(query: OfferQuery, loggedIn: boolean): Promise<Result<Page<Offer>>> {
  const path = loggedIn ? '/app/orderTaking/queryTaking' : '/app/orderTaking/queryTakings'
  return settleListedPage(request.get(path, queryParams(query)))
}

/** Recommended offers of a city; the reply holds them in `data` or `data.list`. */
export function queryLowTaking(query: Partial<OfferQuery> & { city: string }): Promise<Result<Offer[]>> {
  return settle(request.get('/app/orderTaking/queryLowTaking', only({ ...query })), listOrPage(decodeOffer))
}

/** One page of the recommended list; as `queryTakingPage`, a reply without a `data.list` fails. */
export function queryLowTakingPage(query: OfferQuery & { city: string }): Promise<Result<Page<Offer>>> {
  return settleListedPage(request.get('/app/orderTaking/queryLowTaking', queryParams(query)))
}

export interface LatLng {
  latitude: string | number
  longitude: string | number
}

export function queryTakingDetails(id: string, pos?: LatLng): Promise<Result<Offer>> {
  const params = pos ? { id, latitude: pos.latitude, longitude: pos.longitude } : { id }
  return settle(request.get('/app/orderTaking/queryTakingDetails', params), one(decodeOffer))
}

/** The provider's own offer, for editing. */
export const queryTakingOrder = (id: string): Promise<Result<Offer>> =>
  settle(request.get('/app/orderTaking/queryTakingOrder', { id }), one(decodeOffer))

/** Publishes a new offer (`id` always empty). */
export const insertOrderTaking = (form: Omit<OfferForm, 'id'>): Promise<Result<void>> =>
  settle(request.get('/app/orderTaking/insertOrderTaking', { ...form, id: '' }), nothing)

export const updateTakingOrder = (form: OfferForm): Promise<Result<void>> =>
  settle(request.get('/app/orderTaking/updateTakingOrder', { ...form }), nothing)

/** The caller's own offers; `status` "" for all, else "0" to "3". */
export const selectMyRelease = (status: string, p: Paging): Promise<Result<Page<Offer>>> =>
  settle(request.get('/app/orderTaking/selectMyRelease', { status, ...paging(p) }), pageOf(decodeOffer))

/** A provider's listed offers (status "0"), for his public home. */
export const selectMyReleases = (userId: string, p: Paging): Promise<Result<Page<Offer>>> =>
  settle(request.get('/app/orderTaking/selectMyReleases', { userId, ...paging(p), status: '0' }), pageOf(decodeOffer))

/** Takes an offer off the shelf or withdraws it from review (both set status "2"). */
export const updateTakingStatus = (id: string): Promise<Result<void>> =>
  settle(request.get('/app/orderTaking/updateTakingStatus', { id, status: '2' }), nothing)

export const deleteTaking = (id: string): Promise<Result<void>> => settle(request.get('/app/orderTaking/deleteTaking', { id }), nothing)

// Service orders ------------------------------------------------------------------------------

export interface OrderDraft {
  /** The offer's key. */
  id: string
  orderNumber: number | string
  remarks: string
  addressId: string
  startTime: string
}

/**
 * Creates a service order (`type` 1) and yields its `ordersId` with the amount the server will
 * charge (`payMoney`). A success reply without an `ordersId` counts as a failure: there would be
 * nothing to pay.
 */
export async function createServiceOrder(draft: OrderDraft): Promise<Result<CreatedOrder>> {
  const r = await settle(request.get('/app/orders/generateOrder', { ...draft, type: 1 }), one(decodeCreatedOrder))
  return r.ok && r.value.ordersId === '' ? failure(r.msg) : r
}

/** As `createServiceOrder`, yielding the `ordersId` only. */
export async function generateOrder(draft: OrderDraft): Promise<Result<string>> {
  const r = await createServiceOrder(draft)
  return r.ok ? { ...r, value: r.value.ordersId } : r
}

/** Creates a membership order (`type` "2") for a plan and yields its `ordersId`. */
export async function generateVipOrder(planId: string): Promise<Result<string>> {
  const r = await settle(request.get('/app/orders/generateOrder', { id: planId, type: '2' }), ordersIdOf)
  return r.ok && r.value === '' ? failure(r.msg) : r
}

const ordersIdOf = (data: unknown): string => asText(asRecord(data)?.ordersId)

export const payMoney = (ordersId: string): Promise<Result<void>> => settle(request.post('/app/orders/payMoney', { ordersId }), nothing)

/** The customer's orders; `status` "" for all, else "0" to "3" (see ORDER_TABS). */
export const selectMyOrder = (status: string, p: Paging): Promise<Result<Page<Order>>> =>
  settle(request.get('/app/orders/selectMyOrder', { status, ...paging(p) }), pageOf(decodeOrder))

/** One order with its `orderTaking` and `user`. */
export const queryOrders = (ordersId: string): Promise<Result<Order>> =>
  settle(request.get('/app/orders/queryOrders', { id: ordersId }), one(decodeOrder))

/** Completes ("2", ORDER_COMPLETE) or cancels/refuses ("3", ORDER_CANCEL) an order. */
export const cancelOrder = (ordersId: string, status: '2' | '3'): Promise<Result<void>> =>
  settle(request.get('/app/orders/cancelOrder', { id: ordersId, status }), nothing)

export const deleteOrder = (ordersId: string): Promise<Result<void>> =>
  settle(request.get('/app/orders/deleteOrder', { id: ordersId }), nothing)

export const updateOrdersAddress = (ordersId: string, addressId: string): Promise<Result<void>> =>
  settle(request.post('/app/orders/updateOrdersAddress', { ordersId, addressId }), nothing)

// Comments ------------------------------------------------------------------------------------

/** Comments on one offer. */
export const selectOrderTakingComment = (offerId: string, p: Paging): Promise<Result<Page<Comment>>> =>
  settle(request.get('/app/takingComment/selectOrderTakingComment', { id: offerId, ...paging(p) }), pageOf(decodeComment))

/** Comments on all offers of a provider. */
export const selectOrderTakingCommentByUserId = (userId: string, p: Paging): Promise<Result<Page<Comment>>> =>
  settle(request.get('/app/takingComment/selectOrderTakingCommentByUserId', { userId, ...paging(p) }), pageOf(decodeComment))

export const addComment = (draft: CommentDraft): Promise<Result<void>> =>
  settle(request.post('/app/takingComment/addGoodsNum', { ...draft }), nothing)

// Help orders ---------------------------------------------------------------------------------

export const saveHelpOrder = (draft: HelpOrderDraft): Promise<Result<void>> =>
  settle(request.postJson('/app/help/saveHelpOrder', draft), nothing)

/** The caller's own help orders; `status` "0" for all, else "2" to "5" (see HELP_TABS). */
export const selectCreateHelpOrder = (status: string, p: Paging): Promise<Result<Page<HelpOrder>>> =>
  settle(request.get('/app/help/selectCreateHelpOrder', { status, ...paging(p) }), pageOf(decodeHelpOrder))

export const selectHelpOrderDetails = (helpOrderId: string): Promise<Result<HelpOrder>> =>
  settle(request.get('/app/help/selectHelpOrderDetails', { helpOrderId }), one(decodeHelpOrder))

export const outHelpOrder = (helpOrderId: string): Promise<Result<void>> =>
  settle(request.post('/app/help/outHelpOrder', { helpOrderId }), nothing)

export const deleteHelpOrder = (helpOrderId: string): Promise<Result<void>> =>
  settle(request.post('/app/help/deleteHelpOrder', { helpOrderId }), nothing)
