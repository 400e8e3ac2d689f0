import type { Merchant } from './mallRecords'

// Where the mall's rows lead.

export const MERCHANT_LIST_PAGE = '/pages/mall/dsh-list'
export const MERCHANT_GOODS_PAGE = '/pages/mall/dsh-detail'
export const GOODS_PAGE = '/pages/mall/store-detail'

const query = (fields: Record<string, string | number>): string =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

export const merchantListUrl = (categoryId: string): string => `${MERCHANT_LIST_PAGE}?${query({ id: categoryId })}`

export const merchantGoodsUrl = (m: Merchant): string =>
  `${MERCHANT_GOODS_PAGE}?${query({ agencyId: m.agencyId, userMessageId: m.userMessageId, isAttention: m.isAttention })}`

export const goodsUrl = (goodsId: string): string => `${GOODS_PAGE}?${query({ id: goodsId })}`

/** The end line shows when the list holds exactly `total` rows, never for a list counted as empty. */
export const showsEndLine = (rows: number, total: number): boolean => total !== 0 && rows === total
