import { platform, type PickedFile, type PickImageOptions } from '@/platform'
import { isAgencyOk, isOk } from '@/core/envelope'
import { asText } from '@/core/decode'
import { request } from '@/core/request'
import { failure, NETWORK_ERROR_TOAST, type Failure, type Result } from '@/core/records'
import { hideLoading, showLoading, toast } from '@/core/shell/ui'

// Picking pictures and uploading them, the one way every screen does it: the picker may fail or
// be left (nothing happens), each picture is uploaded in turn under the loading text, and the
// first failure is told and ends the run.

export const UPLOAD_FAILED_TOAST = '上传失败，请重试'
export const UPLOADING_TEXT = '上传中...'

export interface PickAndUploadOptions {
  /** Pictures the user may pick at once (default 1). */
  count?: number
  source?: PickImageOptions['source']
  /** The main server's picture upload (address in `data`) or the agency's (address in `message`). */
  server?: 'main' | 'agency'
  /** Sends the session token with a main-server upload. */
  withToken?: boolean
  loadingText?: string
  /** Each address as soon as its upload succeeds (for lists that grow picture by picture). */
  onUploaded?: (address: string) => void
}

/** The addresses of the uploaded pictures; an empty list when nothing was picked. */
export async function pickAndUpload(options: PickAndUploadOptions = {}): Promise<Result<string[]>> {
  const count = options.count ?? 1
  let files: PickedFile[]
  try {
    files = (await platform().images.pick({ count, source: options.source ?? 'any' })).slice(0, count)
  } catch {
    files = []
  }
  const addresses: string[] = []
  for (const file of files) {
    showLoading(options.loadingText ?? UPLOADING_TEXT)
    let r: Result<string>
    try {
      r = await uploadOne(file, options)
    } finally {
      hideLoading()
    }
    if (!r.ok) {
      toast(uploadFailureText(r))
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

function uploadFailureText(f: Failure): string {
  if (f.transport) return NETWORK_ERROR_TOAST
  return f.msg || UPLOAD_FAILED_TOAST
}
