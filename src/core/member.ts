import { asBool } from './decode'
import { request } from './request'
import { settle, type Result } from './records/result'
import { storage } from './store'

// The member flag: whether the logged-in user's membership is running. It chooses the member price
// wherever a customer sees a service price, so the screens that read it keep the store's copy fresh.

export const fetchMemberFlag = (): Promise<Result<boolean>> => settle(request.get('/app/UserVip/isUserVip'), asBool)

/** Reads the flag and stores it under `isVIP`; a failure leaves the stored flag as it was. */
export async function refreshMemberFlag(): Promise<Result<boolean>> {
  const r = await fetchMemberFlag()
  if (r.ok) storage.set('isVIP', r.value)
  return r
}

/** The stored flag (false when none). */
export function storedMemberFlag(): boolean {
  return asBool(storage.get('isVIP'))
}
