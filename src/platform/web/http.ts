/*
 * Sends requests and uploads through fetch, both under one time limit that aborts them and
 * rejects.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../index'

export const NETWORK_TIMEOUT_MS = 60_000

async function withTimeout(run: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await run(abort.signal)
    // The body is read before the timer is cleared, so a stalled body is aborted too.
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: Http = {
  request(req: HttpRequest) {
    return withTimeout((signal) => fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }))
  },
  upload(req: UploadRequest) {
    const form = new FormData()
    // The form field is named 'file'.
    form.append('file', req.file.blob, req.file.name)
    return withTimeout((signal) => fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal }))
  },
}
