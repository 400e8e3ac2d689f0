import { request } from '@/core/request'
import { listOf, nothing, settleAgency, type Result } from '@/core/records/result'
import type { PageRows } from '@/core/paging'
import {
  agencyPageOf,
  decodeGoods,
  decodeGoodsRow,
  decodeMerchant,
  decodeShopBase,
  decodeSubCategory,
  type Goods,
  type GoodsRow,
  type Merchant,
  type ShopBase,
  type SubCategory,
} from './mallRecords'

// The mall's browsing calls of the agency server; each settles into a result and never rejects.

export const MALL_PAGE_SIZE = 10
/** The mall tab asks around this point, longitude first; the phone's position is not used there. */
export const MALL_TAB_LOCATION = '113.665412,34.757975'

type AgencyPage<T> = Result<PageRows<T> & { total: number }>

export const fetchShopBase = (): Promise<Result<ShopBase>> => settleAgency(request.postLs('/api/commodity/getShopBase'), decodeShopBase)

/** The mall tab's query: a category (`type`) and a recommendation tab, around the fixed point. */
export interface CategoryQuery {
  kind: 'category'
  type: string
  isRecommend: number
}

/** The mall tab's name search. */
export interface NameQuery {
  kind: 'name'
  name: string
}

export type MallTabQuery = CategoryQuery | NameQuery

export function fetchMallTabMerchants(query: MallTabQuery, pageNo: number, userId: string): Promise<AgencyPage<Merchant>> {
  const paging = { pageNo, pageSize: MALL_PAGE_SIZE }
  const body =
    query.kind === 'category'
      ? { ...paging, isRecommend: query.isRecommend, type: query.type, location: MALL_TAB_LOCATION, userId }
      : { ...paging, name: query.name, location: '', userId }
  return settleAgency(request.postLs('/api/commodity/getManyMerchants', body), agencyPageOf(decodeMerchant))
}

/** Merchants of a category or sub-category around the phone's position ("lng,lat"). */
export const fetchCategoryMerchants = (id: string, location: string, pageNo: number): Promise<AgencyPage<Merchant>> =>
  settleAgency(
    request.postLs('/api/commodity/getManyMerchants', { pageNo, pageSize: MALL_PAGE_SIZE, location, id }),
    agencyPageOf(decodeMerchant),
  )

export const fetchSubCategories = (id: string): Promise<Result<SubCategory[]>> =>
  settleAgency(request.postLs('/api/commodity/getCesShopTypeList', { id }), listOf(decodeSubCategory))

export const fetchMerchantGoods = (agencyId: string, pageNo: number): Promise<AgencyPage<GoodsRow>> =>
  settleAgency(
    request.postLs('/api/commodity/getAgencyGoods', { pageNo, pageSize: MALL_PAGE_SIZE, agencyId }),
    agencyPageOf(decodeGoodsRow),
  )

export const fetchGoods = (id: string): Promise<Result<Goods>> =>
  settleAgency(request.postLs('/api/commodity/getCommodityMessage', { id }), decodeGoods)

/** Follows a merchant, or unfollows one already followed: the server flips it. */
export const toggleFollow = (userMessageId: string): Promise<Result<void>> =>
  settleAgency(request.postLs('/api/agency/attentionToAgency', { id: userMessageId }), nothing)
