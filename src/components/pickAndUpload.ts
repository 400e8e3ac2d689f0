import { platform, type PickedFile, type PickImageOptions } from '@/platform'
import { isAgencyOk, isOk } from '@/core/envelope'
import { asText } from '@/core/decode'
import { request } from '@/core/request'
import { failure, failureText, type Result } from '@/core/records'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'

// Picking pictures and uploading them, the one way every screen does it: the picker may fail or
// be left (nothing happens), the picker makes pictures over the servers' limit fit where it can
// (the user may also ask for them compressed), a pick with a picture still over the limit (a
// large GIF) is refused before anything is sent, each picture is uploaded once, in turn, under
// the loading text, and the first failure is told and ends the run. One run at a time, app-wide: a tap while pictures are on
// their way neither opens the picker nor sends anything.

export const UPLOAD_FAILED_TOAST = '上传失败，请重试'
export const UPLOADING_TEXT = '上传中...'

/** The largest picture either server stores; a larger one is refused by them anyway. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const PICTURE_TOO_LARGE_TOAST = '图片不能超过10MB'

let uploading = false

export interface PickAndUploadOptions {
  /** Pictures the user may pick at once (default 1). */
  count?: number
  source?: PickImageOptions['source']
  /** The sizes the screen takes (default both: the user chooses full size or compressed). */
  sizes?: PickImageOptions['sizes']
  /** The main server's picture upload (address in `data`) or the agency's (address in `message`). */
  server?: 'main' | 'agency'
  /** Sends the session token with a main-server upload. */
  withToken?: boolean
  loadingText?: string
  /** The page's own indicator (`usePageLoading`), so that an upload masks that page's body only; else the whole screen's. */
  indicator?: { show(text: string): void; hide(): void }
  /** Each address as soon as its upload succeeds (for lists that grow picture by picture). */
  onUploaded?: (address: string) => void
}

/** The addresses of the uploaded pictures; an empty list when nothing was picked or a run is under way. */
export async function pickAndUpload(options: PickAndUploadOptions = {}): Promise<Result<string[]>> {
  const nothing: Result<string[]> = { ok: true, value: [], msg: '' }
  if (uploading) return nothing
  const count = options.count ?? 1
  let files: PickedFile[]
  try {
    const asked: PickImageOptions = { count, source: options.source ?? 'any', sizes: options.sizes, maxBytes: MAX_PICTURE_BYTES }
    files = (await platform().images.pick(asked)).slice(0, count)
  } catch {
    files = []
  }
  // A picker left open (some browsers never report its closing) may answer during a later run.
  if (uploading || files.length === 0) return nothing
  if (files.some((f) => f.blob.size > MAX_PICTURE_BYTES)) {
    toast(PICTURE_TOO_LARGE_TOAST)
    return failure(PICTURE_TOO_LARGE_TOAST)
  }
  uploading = true
  try {
    return await uploadAll(files, options)
  } finally {
    uploading = false
  }
}

async function uploadAll(files: PickedFile[], options: PickAndUploadOptions): Promise<Result<string[]>> {
  const addresses: string[] = []
  const indicator = options.indicator ?? { show: showLoading, hide: hideLoading }
  for (const file of files) {
    indicator.show(options.loadingText ?? UPLOADING_TEXT)
    let r: Result<string>
    try {
      r = await uploadOne(file, options)
    } finally {
      indicator.hide()
    }
    if (!r.ok) {
      toast(failureText(r, UPLOAD_FAILED_TOAST))
      return r
    }
    addresses.push(r.value)
    options.onUploaded?.(r.value)
  }
  return { ok: true, value: addresses, msg: '' }
}

async function uploadOne(file: PickedFile, options: PickAndUploadOptions): Promise<Result<string>> {
  try {
    if (options.server === 'agency') {
      const reply = await request.uploadAgency(file)
      const address = isAgencyOk(reply) ? reply.message : ''
      return address ? { ok: true, value: address, msg: reply.message } : failure(isAgencyOk(reply) ? '' : reply.message, reply.code)
    }
    const reply = await request.uploadPicture(file, options.withToken ?? false)
    const address = isOk(reply) ? asText(reply.data) : ''
    return address ? { ok: true, value: address, msg: reply.msg } : failure(reply.msg, reply.code)
  } catch {
    return failure('', null, true)
  }
}
