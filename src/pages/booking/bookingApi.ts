import { asRecord } from '@/core/decode'
import { request } from '@/core/request'
import { failure, settle, type Result } from '@/core/records/result'
import { decodeServiceAddress, type ServiceAddress } from '@/core/records/serviceAddress'

// The booking's own server calls.

/** The address a booking starts from (the default, else the newest); a success without a record counts as a failure. */
export async function selectDefaultAddress(): Promise<Result<ServiceAddress>> {
  const r = await settle(request.getT('/app/address/selectAddressById'), asRecord)
  if (!r.ok) return r
  return r.value ? { ...r, value: decodeServiceAddress(r.value) } : failure(r.msg, 0)
}
