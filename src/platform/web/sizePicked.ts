import { actionSheet, hideLoading, showLoading } from '@/core/shell/ui'
import type { PickImageOptions, PictureSize } from '../index'
import { onFirstUse } from '../onFirstUse'
import { pictureKindOf, type PictureKind } from './pictureKind'
import { shrinkTargetFor, sizeChoiceMatters } from './pictureSizing'

// The size choice a phone's picker offers, asked after the browser's pick and only when it changes
// something; a picture over the caller's limit is shrunk to fit either way.

/** The sizes offered after a pick, in the order of `CHOICE_SIZES`. */
export const SIZE_CHOICES = ['原图', '压缩'] as const
const CHOICE_SIZES: readonly PictureSize[] = ['original', 'compressed']
export const SHRINKING_TEXT = '图片处理中...'

const loadShrinker = onFirstUse(() => import('./shrinkPicture'))

/** The picked files as they are to be sent; none when the user left the choice. */
export async function sizePicked(files: File[], options: PickImageOptions): Promise<File[]> {
  const kinds = await Promise.all(files.map(pictureKindOf))
  const size = await chooseSize(
    options.sizes ?? CHOICE_SIZES,
    files.some((f, i) => sizeChoiceMatters(kinds[i], f.size)),
  )
  if (!size) return []
  return shrinkWhereNeeded(files, kinds, size, options.maxBytes)
}

/** The size to send; null when the user left the choice (as if he had left the picker). */
async function chooseSize(sizes: readonly PictureSize[], matters: boolean): Promise<PictureSize | null> {
  const offered = CHOICE_SIZES.filter((s) => sizes.includes(s))
  if (offered.length < 2) return offered[0] ?? 'original'
  if (!matters) return 'original'
  const index = await actionSheet([...SIZE_CHOICES])
  return index === null ? null : (CHOICE_SIZES[index] ?? null)
}

async function shrinkWhereNeeded(files: File[], kinds: (PictureKind | null)[], size: PictureSize, maxBytes?: number): Promise<File[]> {
  const targets = files.map((f, i) => shrinkTargetFor(kinds[i], f.size, size, maxBytes))
  if (targets.every((t) => t === null)) return files
  showLoading(SHRINKING_TEXT)
  try {
    const { shrinkPicture } = await loadShrinker()
    const out: File[] = []
    for (const [i, file] of files.entries()) {
      const target = targets[i]
      const kind = kinds[i]
      // A picture the page cannot decode goes as it is: the caller refuses it if it is too heavy.
      out.push(target && kind && kind !== 'gif' ? await shrinkPicture(file, kind, target).catch(() => file) : file)
    }
    return out
  } catch {
    return files // the encoder could not be loaded
  } finally {
    hideLoading()
  }
}
