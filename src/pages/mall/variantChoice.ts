import type { VariantPair } from './checkoutItem'
import type { Dimension, GoodsVariant } from './mallRecords'

// Picking one value per variant dimension and finding the variant it names.

/** The selection after a chip of dimension `key`: a chosen dimension keeps its place and takes the value. */
export function chooseValue(selection: readonly VariantPair[], key: string, value: string): VariantPair[] {
  if (selection.some((p) => p.key === key)) return selection.map((p) => (p.key === key ? { key, value } : p))
  return [...selection, { key, value }]
}

/** Every dimension has a value. */
export function isComplete(selection: readonly VariantPair[], dimensions: readonly Dimension[]): boolean {
  return dimensions.length > 0 && dimensions.every((d) => selection.some((p) => p.key === d.key))
}

const pairId = (p: VariantPair): string => JSON.stringify([p.key, p.value])

function samePairs(a: readonly VariantPair[], b: readonly VariantPair[]): boolean {
  if (a.length !== b.length) return false
  const ids = new Set(a.map(pairId))
  return ids.size === a.length && b.every((p) => ids.has(pairId(p)))
}

/**
 * The variant a complete selection names, whatever the order in which the dimensions were chosen;
 * null while the selection is incomplete or names none.
 */
export function matchVariant(
  selection: readonly VariantPair[],
  dimensions: readonly Dimension[],
  variants: readonly GoodsVariant[],
): GoodsVariant | null {
  if (!isComplete(selection, dimensions)) return null
  return variants.find((v) => samePairs(v.pairs, selection)) ?? null
}

/** Goods without dimensions stand for their one variant; with none or several there is nothing to pick. */
export function soleVariant(dimensions: readonly Dimension[], variants: readonly GoodsVariant[]): GoodsVariant | null {
  return dimensions.length === 0 && variants.length === 1 ? variants[0] : null
}

/**
 * What "立即支付" can go ahead with: the variant the selection names (or the goods' only one) when it
 * has the quantity in stock. Otherwise why not: a variant is still to be chosen, or the goods offer
 * nothing that can be bought (no variant at all, or no dimension to pick one by).
 */
export type Purchase = { variant: GoodsVariant } | { refused: 'choose' | 'unavailable' }

export function purchaseOf(
  selection: readonly VariantPair[],
  dimensions: readonly Dimension[],
  variants: readonly GoodsVariant[],
  quantity: number,
): Purchase {
  const inStock = (v: GoodsVariant | null) => v !== null && v.stock >= Math.max(1, quantity)
  if (variants.length === 0 || dimensions.length === 0) {
    const sole = soleVariant(dimensions, variants)
    return sole && inStock(sole) ? { variant: sole } : { refused: 'unavailable' }
  }
  const v = matchVariant(selection, dimensions, variants)
  return v && inStock(v) ? { variant: v } : { refused: 'choose' }
}
