import imageCompression, { type Options } from 'browser-image-compression'
import type { ShrinkableKind, ShrinkTarget } from './pictureSizing'

// Re-encodes a picture in the page, loaded with the first picture that needs it. The encoder runs
// on the page's own thread: its worker would fetch the encoder's script from a public CDN, code
// from outside the app that no phone should run.

type OutputType = 'image/jpeg' | 'image/png'

const MIB = 1024 * 1024
/** Enough pixels to see whether any of them is see-through, few enough to read at once. */
const TRANSPARENCY_PROBE_SIDE = 256
/** Where the encoder starts; it steps the quality down from there until the weight is met. */
const START_QUALITY = 0.92
/**
 * Rounds of stepping down. A PNG round quantises every pixel and takes seconds on a busy picture,
 * on the page's thread: two rounds, and a see-through picture is kept at whatever weight it
 * reached under the limit.
 */
const ROUNDS: Record<OutputType, number> = { 'image/jpeg': 10, 'image/png': 2 }

/** A lighter copy of the picture, or the picture itself when no copy came out lighter. */
export async function shrinkPicture(file: File, kind: ShrinkableKind, target: ShrinkTarget): Promise<File> {
  // The encoder goes by the declared type, which the bytes have already told.
  const source = file.type === `image/${kind}` ? file : new File([file], file.name, { type: `image/${kind}` })
  if (kind !== 'jpeg' && (await hasTransparency(source))) {
    const png = await encode(source, 'image/png', target)
    if (png.size <= target.keepLosslessBytes) return lighter(file, png)
  }
  // Photos, and transparent pictures that stay too heavy as PNG (they lose the see-through parts).
  return lighter(file, await encode(source, 'image/jpeg', target))
}

async function encode(file: File, type: OutputType, target: ShrinkTarget): Promise<File> {
  const options: Options = {
    maxSizeMB: target.aimBytes / MIB,
    maxWidthOrHeight: target.maxSide,
    fileType: type,
    initialQuality: START_QUALITY,
    maxIteration: ROUNDS[type],
    useWebWorker: false,
  }
  const out = await imageCompression(file, options)
  return new File([out], renamed(file.name, type), { type, lastModified: file.lastModified })
}

function lighter(original: File, copy: File): File {
  return copy.size < original.size ? copy : original
}

/** The name with the extension of what it now is. */
export function renamed(name: string, type: OutputType): string {
  const ext = type === 'image/png' ? '.png' : '.jpg'
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'picture') + ext
}

async function hasTransparency(file: File): Promise<boolean> {
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, TRANSPARENCY_PROBE_SIDE / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return true // cannot tell: keep what may be see-through
    ctx.drawImage(bitmap, 0, 0, w, h)
    const pixels = ctx.getImageData(0, 0, w, h).data
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] < 255) return true
    return false
  } finally {
    bitmap.close()
  }
}
