import { asList, asRecord, asText, type Json } from '@/core/decode'
import { request } from '@/core/request'
import { listOf, settle, type Result } from '@/core/records'

// The home tab's own calls: banners and the share picture. The display switch, the share title
// setting, the member flag and the user record are read through core.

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

/** The server setting that holds the title of a shared home tab. */
export const SHARE_TITLE_SETTING = 255
