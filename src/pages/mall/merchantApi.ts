import { asText } from '@/core/decode'
import { request } from '@/core/request'
import { listOf, nothing, settleAgency, type Result } from '@/core/records'

// The merchant entry's and the advertising tab's calls of the agency server.

/** What a shop sends to become a mall merchant. */
export interface MerchantApplication {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  lat: number
  lng: number
  /** Address of the uploaded picture; empty when none. */
  businessLicense: string
  merchantsImage: string
}

export const applyForEntry = (application: MerchantApplication): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/login/agency', application), nothing)

/** The addresses of the advertising pictures, in the server's order; an element without one is left out. */
export const fetchAdvertisingPictures = (): Promise<Result<string[]>> =>
  settleAgency(request.postLs('/api/commodity/getBannerList'), (data) =>
    listOf((o) => asText(o.bannerUrl))(data).filter((url) => url !== ''),
  )
