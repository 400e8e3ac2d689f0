import type { PictureSize } from '../index'
import type { PictureKind } from './pictureKind'

// When a picked picture is made smaller, and how far. A browser's picker hands over the file as
// taken, so the shrinking a phone's own picker does happens here.

export interface ShrinkTarget {
  /** The weight aimed at; the encoder may end a little above it. */
  aimBytes: number
  /** The longer side, in pixels, at most. */
  maxSide: number
  /** A lossless result (a transparent PNG) is kept while it weighs no more than this. */
  keepLosslessBytes: number
}

const MIB = 1024 * 1024

/** What "compressed" means: light enough for a phone's data plan, sharp enough on its screen. */
export const COMPRESSED_AIM_BYTES = 1 * MIB
export const COMPRESSED_MAX_SIDE = 1920
/** A full-size picture over the limit loses as little as it must: aimed a little under it. */
export const FIT_SHARE_OF_LIMIT = 0.9
export const FIT_MAX_SIDE = 4096

/** GIFs are never re-encoded: that would drop their animation. */
export type ShrinkableKind = Exclude<PictureKind, 'gif'>

export function isShrinkable(kind: PictureKind | null): kind is ShrinkableKind {
  return kind === 'jpeg' || kind === 'png' || kind === 'webp'
}

/** Whether the user's choice changes anything for this picture: small ones go as they are. */
export function sizeChoiceMatters(kind: PictureKind | null, bytes: number): boolean {
  return isShrinkable(kind) && bytes > COMPRESSED_AIM_BYTES
}

/** How to shrink a picture of this kind and weight for the chosen size; null: send it as it is. */
export function shrinkTargetFor(kind: PictureKind | null, bytes: number, size: PictureSize, limitBytes?: number): ShrinkTarget | null {
  if (!isShrinkable(kind)) return null
  const limit = limitBytes ?? Number.POSITIVE_INFINITY
  if (size === 'compressed' && bytes > COMPRESSED_AIM_BYTES) {
    return { aimBytes: COMPRESSED_AIM_BYTES, maxSide: COMPRESSED_MAX_SIDE, keepLosslessBytes: limit }
  }
  if (bytes > limit) return { aimBytes: Math.floor(limit * FIT_SHARE_OF_LIMIT), maxSide: FIT_MAX_SIDE, keepLosslessBytes: limit }
  return null
}
