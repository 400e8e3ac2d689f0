// The sort columns every offer list gives its dropdown filter, and how a selection reads.

export interface FilterOption {
  label: string
  value: string | number
}

export type FilterColumns = readonly (readonly FilterOption[])[]

/** One entry per column; each entry's first element is that column's selected option. */
export type FilterSelection = FilterOption[][]

export const OFFER_FILTER_COLUMNS: FilterColumns = [
  [{ label: '同城', value: 1 }],
  [
    { label: '销量', value: '' },
    { label: '从高到低', value: 'desc' },
    { label: '从低到高', value: 'asc' },
  ],
  [
    { label: '价格', value: '' },
    { label: '从高到低', value: 'desc' },
    { label: '从低到高', value: 'asc' },
  ],
]

export const OFFER_FILTER_DEFAULT: readonly number[] = [0, 0, 0]

export interface OfferSort {
  /** Sales order sent as `salesNum`: "", "desc" or "asc". */
  salesNum: string
  /** Price order sent as `by`. */
  by: string
}

/** Column 2 is the sales order, column 3 the price order. */
export function offerSortOf(selection: FilterSelection): OfferSort {
  const value = (column: number) => String(selection[column]?.[0]?.value ?? '')
  return { salesNum: value(1), by: value(2) }
}
