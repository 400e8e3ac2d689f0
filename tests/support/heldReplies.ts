import type { HttpRequest, HttpResponse } from '@/platform'
import type { FakePhone } from '@/platform/fake'
import type { Harness } from './harness'

// A slow network in screen tests: the requests of one server path wait, unanswered, until the test
// lets their replies through (`release`) or cuts them (`lose`); one never released is a reply that
// never comes. Held requests are outside the harness's count, so `settle` does not wait for them.

export interface HeldReplies {
  /** Requests of the path waiting for their reply. */
  waiting(): number
  /** Lets every waiting request reach the server and its reply come back; later ones pass at once. */
  release(): void
  /** Cuts every waiting request, as a dropped connection does. */
  lose(): void
}

/** On the booted app, or on the phone in `configure` to hold the replies a screen asks for first. */
export function holdReplies(on: FakePhone | Harness, path: string): HeldReplies {
  const phone = 'emu' in on ? on.phone : on
  const pass = phone.fetch
  let held: { req: HttpRequest; resolve: (r: Promise<HttpResponse>) => void; reject: (e: Error) => void }[] = []
  let holding = true
  phone.fetch = (req) => {
    if (!holding || !new URL(req.url).pathname.endsWith(path)) return pass(req)
    return new Promise<HttpResponse>((resolve, reject) => held.push({ req, resolve, reject }))
  }
  const drain = () => {
    const out = held
    held = []
    return out
  }
  return {
    waiting: () => held.length,
    release() {
      holding = false
      for (const h of drain()) h.resolve(pass(h.req))
    },
    lose() {
      for (const h of drain()) h.reject(new Error('connection lost'))
    },
  }
}
