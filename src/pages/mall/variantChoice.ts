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

/** The variant a purchase can go ahead with: the selection names it and it has the quantity in stock. */
export function purchasable(
  selection: readonly VariantPair[],
  dimensions: readonly Dimension[],
  variants: readonly GoodsVariant[],
  quantity: number,
): GoodsVariant | null {
  const v = matchVariant(selection, dimensions, variants)
  return v && v.stock >= Math.max(1, quantity) ? v : null
}
