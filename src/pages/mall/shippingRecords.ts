import { asCode, asText, type Json } from '@/core/decode'

// The buyer's shipping addresses of the agency server (not the service addresses of the main server).

export interface ShippingAddress {
  id: string
  name: string
  phone: string
  /** Region text: province, city, district, street. */
  site: string
  siteDetails: string
  isDefault: boolean
}

export function decodeShippingAddress(o: Json): ShippingAddress {
  return {
    id: asText(o.id),
    name: asText(o.name),
    phone: asText(o.phone),
    site: asText(o.site),
    siteDetails: asText(o.siteDetails),
    isDefault: asCode(o.isDefault) === 1,
  }
}
