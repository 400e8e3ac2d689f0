/** The raster formats the servers store. */
export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

// Told by the first bytes, not by the declared type or the name: a phone may label a picture
// wrongly, and only these four may be sent.
const SIGNATURES: readonly { kind: PictureKind; parts: readonly (readonly [number, string])[] }[] = [
  { kind: 'png', parts: [[0, '\x89PNG']] },
  { kind: 'jpeg', parts: [[0, '\xff\xd8\xff']] },
  { kind: 'gif', parts: [[0, 'GIF87a']] },
  { kind: 'gif', parts: [[0, 'GIF89a']] },
  {
    kind: 'webp',
    parts: [
      [0, 'RIFF'],
      [8, 'WEBP'],
    ],
  },
]

const HEAD_BYTES = 12

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

export function pictureKindOfBytes(bytes: Uint8Array): PictureKind | null {
  return SIGNATURES.find((s) => s.parts.every(([at, text]) => startsWith(bytes, at, text)))?.kind ?? null
}

/** The picture's format, or null for anything else (or a file that cannot be read). */
export async function pictureKindOf(blob: Blob): Promise<PictureKind | null> {
  try {
    return pictureKindOfBytes(new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()))
  } catch {
    return null
  }
}
