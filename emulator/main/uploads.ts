import { bodyLimit } from 'hono/body-limit'
import type { Ctx, EmulatorModule } from '../kit'
import { agencyFail, fail } from '../kit'
import { newId, type World } from '../state'

// Picture uploads of both servers; the bytes stay in memory and are served at /sandbox/files/<id>.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Raster pictures only: an SVG may carry script. */
export const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']

const TOO_LARGE = '图片不能超过10MB'

type Stored = { url: string } | { error: string }

async function storeUpload(c: Ctx, world: World): Promise<Stored> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('multipart/form-data')) return { error: '请选择要上传的图片' }
  let form: FormData
  try {
    form = await c.req.raw.formData()
  } catch {
    return { error: '请选择要上传的图片' }
  }
  const file = form.get('file')
  if (!file || typeof file === 'string') return { error: '请选择要上传的图片' }
  const fileType = file.type.toLowerCase().split(';')[0].trim()
  if (!UPLOAD_TYPES.includes(fileType)) return { error: '只能上传图片' }
  if (file.size > MAX_UPLOAD_BYTES) return { error: TOO_LARGE }
  if (file.size === 0) return { error: '图片内容为空' }
  const id = newId(world)
  world.uploads.set(id, { type: fileType, bytes: new Uint8Array(await file.arrayBuffer()) })
  return { url: `${world.origin}/sandbox/files/${id}` }
}

// A little room above the file limit for the multipart framing.
const limit = (onError: (c: Ctx) => Response) => bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: (c) => onError(c as Ctx) })

export const uploadsModule: EmulatorModule = {
  name: 'uploads',
  main(r, world) {
    r.post(
      '/alioss/upload',
      limit((c) => fail(c, TOO_LARGE)),
      async (c) => {
        const stored = await storeUpload(c, world)
        return 'url' in stored ? c.json({ code: 0, msg: 'success', data: stored.url }) : fail(c, stored.error)
      },
    )
  },
  agency(r, world) {
    r.post(
      '/sys/common/upload',
      limit((c) => agencyFail(c, TOO_LARGE)),
      async (c) => {
        const stored = await storeUpload(c, world)
        return 'url' in stored
          ? c.json({ success: true, code: 200, message: stored.url, result: null, timestamp: Date.now() })
          : agencyFail(c, stored.error)
      },
    )
  },
}
