import type { Ctx, EmulatorModule } from '../kit'
import { agencyFail, fail } from '../kit'
import { newId, type World } from '../state'

// Picture uploads of both servers; the bytes stay in memory and are served at /sandbox/files/<id>.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

// A little room above the file limit for the multipart framing.
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024

/**
 * A longer body is still read to its end, unkept: a browser that is cut off mid-upload reports a
 * lost connection (and may send the whole picture again) instead of the refusal. Past this much
 * reading is not worth it and the refusal goes out at once.
 */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  empty: '图片内容为空',
  notPicture: '只能上传图片',
  tooLarge: '图片不能超过10MB',
} as const

// Raster pictures only, told by their first bytes: the declared type is the sender's word, and an
// SVG or HTML page labelled image/png would run as a page once served.
const SIGNATURES: readonly { type: string; parts: readonly (readonly [number, string])[] }[] = [
  // The four bytes that set PNG apart; the CR LF SUB LF after them only guard against mangled transfers.
  { type: 'image/png', parts: [[0, '\x89PNG']] },
  { type: 'image/jpeg', parts: [[0, '\xff\xd8\xff']] },
  { type: 'image/gif', parts: [[0, 'GIF87a']] },
  { type: 'image/gif', parts: [[0, 'GIF89a']] },
  {
    type: 'image/webp',
    parts: [
      [0, 'RIFF'],
      [8, 'WEBP'],
    ],
  },
]

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

/** The picture type the bytes begin with, or null for anything else. */
export function pictureType(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.parts.every(([at, text]) => startsWith(bytes, at, text)))?.type ?? null
}

/** The whole body, or 'too-large' past `MAX_BODY_BYTES` (read on to its end, up to `MAX_DRAINED_BYTES`). */
async function readBody(req: Request): Promise<Uint8Array<ArrayBuffer> | 'too-large'> {
  const declared = Number(req.headers.get('content-length') ?? '')
  if (declared > MAX_DRAINED_BYTES) return 'too-large'
  const reader = req.body?.getReader()
  if (!reader) return new Uint8Array()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > MAX_DRAINED_BYTES) {
      await reader.cancel()
      return 'too-large'
    }
    if (size <= MAX_BODY_BYTES) chunks.push(value)
  }
  if (size > MAX_BODY_BYTES) return 'too-large'
  const body = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.length
  }
  return body
}

type Stored = { url: string } | { error: string }

async function storeUpload(c: Ctx, world: World): Promise<Stored> {
  const contentType = c.req.header('content-type') ?? ''
  if (!contentType.includes('multipart/form-data')) return { error: UPLOAD_TEXTS.noFile }
  const body = await readBody(c.req.raw)
  if (body === 'too-large') return { error: UPLOAD_TEXTS.tooLarge }
  let form: FormData
  try {
    form = await new Response(body, { headers: { 'content-type': contentType } }).formData()
  } catch {
    return { error: UPLOAD_TEXTS.noFile }
  }
  const file = form.get('file')
  if (!file || typeof file === 'string') return { error: UPLOAD_TEXTS.noFile }
  if (file.size === 0) return { error: UPLOAD_TEXTS.empty }
  if (file.size > MAX_UPLOAD_BYTES) return { error: UPLOAD_TEXTS.tooLarge }
  const bytes = new Uint8Array(await file.arrayBuffer())
  const type = pictureType(bytes)
  if (!type) return { error: UPLOAD_TEXTS.notPicture }
  const id = newId(world)
  world.uploads.set(id, { type, bytes })
  return { url: `${world.origin}/sandbox/files/${id}` }
}

export const uploadsModule: EmulatorModule = {
  name: 'uploads',
  main(r, world) {
    r.post('/alioss/upload', async (c) => {
      const stored = await storeUpload(c, world)
      return 'url' in stored ? c.json({ code: 0, msg: 'success', data: stored.url }) : fail(c, stored.error)
    })
  },
  agency(r, world) {
    r.post('/sys/common/upload', async (c) => {
      const stored = await storeUpload(c, world)
      return 'url' in stored
        ? c.json({ success: true, code: 200, message: stored.url, result: null, timestamp: Date.now() })
        : agencyFail(c, stored.error)
    })
  },
}
