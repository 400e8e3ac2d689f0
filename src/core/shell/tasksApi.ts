import { asList, asRecord, asText } from '../decode'
import { request } from '../request'
import { nothing, settle, type Result } from '../records/result'

// The calls of the app-wide tasks: the newest release for the update check and the push client id.

/** The newest release as the main server lists it. */
export interface Release {
  version: string
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  /** "true" when the update may not be put off. */
  method: string
  des: string
}

export function decodeRelease(v: unknown): Release | null {
  const o = asRecord(asList(v)[0])
  if (!o) return null
  return {
    version: asText(o.version),
    wgtUrl: asText(o.wgtUrl),
    androidWgtUrl: asText(o.androidWgtUrl),
    iosWgtUrl: asText(o.iosWgtUrl),
    method: asText(o.method),
    des: asText(o.des),
  }
}

/** The newest release; null when there is none or the server could not be asked. */
export async function fetchRelease(): Promise<Release | null> {
  const r = await settle(request.getT('/app/user/selectNewApp'), decodeRelease)
  return r.ok ? r.value : null
}

/** Reports the phone's push client id for the logged-in user (the server reads both from the address). */
export const reportPushClientId = (clientId: string, userId: string): Promise<Result<void>> =>
  settle(request.postT(`/app/user/updateClientId?clientId=${encodeURIComponent(clientId)}&userId=${encodeURIComponent(userId)}`), nothing)
