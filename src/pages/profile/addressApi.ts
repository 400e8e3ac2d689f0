import { request } from '@/core/request'
import { nothing, settle, type Result } from '@/core/records'
import type { AddressBody } from './addressForm'

// The address calls only the address list and editor make; reading addresses is in core
// (`@/core/records/serviceAddress`), since the order screens read them too.

export const insertAddress = (body: AddressBody): Promise<Result<void>> =>
  settle(request.postJson('/app/address/insertAddress', body), nothing)

export const updateAddress = (body: AddressBody): Promise<Result<void>> =>
  settle(request.postJson('/app/address/updateAddress', body), nothing)

export const deleteAddress = (addressId: string): Promise<Result<void>> =>
  settle(request.postT('/app/address/deleteAddress', { addressId }), nothing)
