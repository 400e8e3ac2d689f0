import { asBool, asList, asNumberOrNull, asRecord, asText, type Json } from '@/core/decode'
import { isAgencyOk } from '@/core/envelope'
import { request } from '@/core/request'
import { failure, listOf, settle, type Result } from '@/core/records'

// The home tab's calls besides the offer lists and the user record: banners, the display switch,
// the share title and the member flag.

/** A banner: carousel (class 1), grid entry (class 2) or share picture (class 5). */
export interface Banner {
  imageUrl: string
  /** A page path or a web address. */
  url: string
  name: string
}

export function decodeBanner(o: Json): Banner {
  return { imageUrl: asText(o.imageUrl), url: asText(o.url), name: asText(o.name) }
}

export type BannerClass = 1 | 2

export const selectBannerList = (classify: BannerClass): Promise<Result<Banner[]>> =>
  settle(request.get('/app/banner/selectBannerList', { classify }), listOf(decodeBanner))

/** The share picture: the first class-5 banner, switched off or not. */
export const selectSharePicture = (): Promise<Result<string>> =>
  settle(request.getT('/app/banner/selectBannerList?state=-1&classify=5'), (data) => asText(asRecord(asList(data)[0])?.imageUrl))

/** A server setting's `value` ("" when the setting has none). */
export const settingValue = (n: number): Promise<Result<string>> =>
  settle(request.getT(`/app/common/type/${n}`), (data) => asText(asRecord(data)?.value))

export const SHARE_TITLE_SETTING = 255

export const isUserVip = (): Promise<Result<boolean>> => settle(request.get('/app/UserVip/isUserVip'), asBool)

/**
 * The agency server's display switch (`result.switchs`). A refusal yields the server's
 * `message`; a reply without a number keeps the caller's switch.
 */
export async function getDisplaySwitch(): Promise<Result<number | null>> {
  try {
    const reply = await request.postLs('/api/commodity/getSwitch')
    if (!isAgencyOk(reply)) return failure(reply.message, reply.code)
    return { ok: true, value: asNumberOrNull(asRecord(reply.result)?.switchs), msg: reply.message }
  } catch {
    return failure('', null, true)
  }
}
