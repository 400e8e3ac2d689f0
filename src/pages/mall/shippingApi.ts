/*
 * Reads and changes the buyer's shipping addresses through the agency server. Reads pass through
 * decodeShippingAddress, while the four changes return no address, so a caller has to fetch again
 * to see the server's resulting list or default.
 */
import { request } from '@/core/request'
import { listOf, nothing, one, settleAgency, type Result } from '@/core/records'
import { MAX_PAGE_ROWS } from '@/core/shownRows'
import { decodeShippingAddress, type ShippingAddress } from './shippingRecords'

// The shipping address calls of the agency server.

/** What the editor saves; `id` only when changing an address. */
export interface ShippingAddressBody {
  name: string
  phone: string
  site: string
  siteDetails: string
  /**
   * Sent as a number; decodeShippingAddress turns 1 back into true.
   */
  isDefault: 0 | 1
  id?: string
}

/**
 * pickShippingAddress searches only this result: a stored choice missing from it selects nothing.
 */
export const fetchShippingAddresses = (): Promise<Result<ShippingAddress[]>> =>
  settleAgency(request.postLs('/api/address/getList', {}), listOf(decodeShippingAddress, MAX_PAGE_ROWS))

export const fetchShippingAddress = (id: string): Promise<Result<ShippingAddress>> =>
  settleAgency(request.postLs('/api/address/getMessage', { id }), one(decodeShippingAddress))

export const addShippingAddress = (body: ShippingAddressBody): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/address/add', body), nothing)

/**
 * The type does not demand `id` here; shippingBody adds it only when `editing` is true.
 */
export const updateShippingAddress = (body: ShippingAddressBody): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/address/update', body), nothing)

export const makeDefaultShippingAddress = (id: string): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/address/upDefault', { id }), nothing)

export const deleteShippingAddress = (id: string): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/address/delete', { id }), nothing)
