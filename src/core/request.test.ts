/*
 * Pins what the request layer sends and how it reacts to replies, using a fake phone in place of
 * the network. Before each test a new phone is installed whose fetch records the request in `sent`
 * and answers with the current `reply`; a listener gathers toasts. A test therefore prepares
 * storage and `reply`, or swaps `phone.fetch`, before it calls, then inspects `sent`, `storage`
 * and `toasts`. Cases without a token depend on storage being empty when a test starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type HttpRequest } from '@/platform'
import { createFakePhone, fakePicture, type FakePhone } from '@/platform/fake'
import { request, SESSION_EXPIRED_TOAST } from './request'
import { storage } from './store'
import { onUiEvent } from './shell/ui'
import { settings } from './config'

let phone: FakePhone
let sent: HttpRequest[]
let reply: string
let toasts: string[]
let stopUi: () => void

beforeEach(() => {
  phone = createFakePhone()
  sent = []
  reply = '{"code":0,"msg":"ok","data":1}'
  // `reply` is read when a request is made, not when the phone is set up, so a test may change it
  // later. The HTTP status stays 200, which leaves the body's code as the only sign of a refusal.
  phone.fetch = async (req) => {
    sent.push(req)
    return { status: 200, text: reply }
  }
  installPlatform(phone.platform)
  toasts = []
  // `void` discards the number push returns, so the listener yields nothing; events other than
  // toasts are ignored.
  stopUi = onUiEvent((e) => void (e.kind === 'toast' && toasts.push(e.text)))
})
// `toasts` is a shared variable, so a listener left over from an earlier test would push into the
// new array as well and one toast would be counted twice.
afterEach(() => stopUi())

const MAIN = settings.APIHOST
const FORM = 'application/x-www-form-urlencoded'

type Op = 'get' | 'post' | 'getT' | 'postT' | 'postJson'
/**
 * The operations differ in what they do without a stored token: get and post send an empty token
 * header, the other three send none. The 401 tests build on this split.
 */
const TABLE: { op: Op; method: string; body: 'query' | 'form' | 'json'; type: string; tokenWhenNone: string | undefined }[] = [
  { op: 'get', method: 'GET', body: 'query', type: FORM, tokenWhenNone: '' },
  { op: 'post', method: 'POST', body: 'form', type: FORM, tokenWhenNone: '' },
  { op: 'getT', method: 'GET', body: 'query', type: FORM, tokenWhenNone: undefined },
  { op: 'postT', method: 'POST', body: 'form', type: FORM, tokenWhenNone: undefined },
  { op: 'postJson', method: 'POST', body: 'json', type: 'application/json', tokenWhenNone: undefined },
]

describe('request operations', () => {
  for (const row of TABLE) {
    for (const stored of ['tok-1', null]) {
      it(`${row.op} ${stored ? 'with' : 'without'} a stored token`, async () => {
        if (stored) storage.set('token', stored)
        // The path already has a query, so added parameters must join with & and not a second ?.
        // The space in 'b c' checks for %20 rather than +.
        await request[row.op]('/app/x?y=1', { a: 'b c', n: 2 })
        const req = sent[0]
        expect(req.method).toBe(row.method)
        expect(req.headers['content-type']).toBe(row.type)
        // A null `stored` falls through to the row's own expectation; undefined there means the
        // header has no value.
        expect(req.headers.token).toBe(stored ?? row.tokenWhenNone)
        if (row.body === 'query') {
          expect(req.url).toBe(`${MAIN}/app/x?y=1&a=b%20c&n=2`)
          expect(req.body).toBeUndefined()
        } else {
          expect(req.url).toBe(`${MAIN}/app/x?y=1`)
          expect(req.body).toBe(row.body === 'json' ? '{"a":"b c","n":2}' : 'a=b%20c&n=2')
        }
      })
    }
  }

  it('postLs sends JSON with the agency token to the agency server', async () => {
    storage.set('agencyToken', 'ag-1')
    await request.postLs('/api/commodity/getSwitch', { k: 1 })
    expect(sent[0]).toMatchObject({ url: `${settings.APIHOST2}/api/commodity/getSwitch`, method: 'POST', body: '{"k":1}' })
    // Compares the whole header set, so a main-server token sent along to the agency server would
    // fail the test.
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', 'X-Access-Token': 'ag-1' })
  })

  // Absent values are left out; an empty text, a zero and false are values and go as they are.
  const ABSENT = { gone: undefined, none: null, empty: '', zero: 0, no: false }
  // The JSON row differs from the others: only the undefined key disappears, while null travels as
  // a JSON null. Queries and forms drop both.
  it.each([
    { op: 'get' as const, url: `${MAIN}/p?empty=&zero=0&no=false`, body: undefined },
    { op: 'getT' as const, url: `${MAIN}/p?empty=&zero=0&no=false`, body: undefined },
    { op: 'post' as const, url: `${MAIN}/p`, body: 'empty=&zero=0&no=false' },
    { op: 'postT' as const, url: `${MAIN}/p`, body: 'empty=&zero=0&no=false' },
    { op: 'postJson' as const, url: `${MAIN}/p`, body: '{"none":null,"empty":"","zero":0,"no":false}' },
  ])('$op leaves absent values out instead of sending "null" or "undefined"', async ({ op, url, body }) => {
    await request[op]('/p', ABSENT)
    expect(sent[0].url).toBe(url)
    expect(sent[0].body).toBe(body)
  })

  it('a query of absent values only adds nothing to the path', async () => {
    // With nothing left to add, the path must not gain a trailing & either.
    await request.get('/p?x=1', { gone: undefined, none: null })
    expect(sent[0].url).toBe(`${MAIN}/p?x=1`)
  })

  it('reads the token afresh at each call', async () => {
    storage.set('token', 'a')
    await request.get('/p')
    storage.set('token', 'b')
    await request.get('/p')
    expect(sent.map((r) => r.headers.token)).toEqual(['a', 'b'])
  })
})

describe('the 401 rule', () => {
  const SESSION = {
    token: 't',
    agencyToken: 'ag',
    userId: '7',
    phone: '13800000000',
    userName: 'n',
    zhiFuBao: 'z',
    zhiFuBaoName: 'zn',
    avatar: 'a.png',
  } as const
  function storeSession() {
    // Object.entries widens the keys to plain strings, so the cast restores the key type that
    // storage.set expects.
    for (const [k, v] of Object.entries(SESSION)) storage.set(k as keyof typeof SESSION, v)
  }
  // Returns the keys that still hold a value, in the order given; a removed key reads as ''. The
  // cast to 'token' only satisfies the type.
  const kept = (keys: string[]) => keys.filter((k) => storage.text(k as 'token') !== '')

  // A 401 still resolves, so the caller can read the code. Of the eight stored keys only
  // agencyToken and avatar survive: the agency session has its own token.
  it.each<Op>(['get', 'post', 'getT', 'postT', 'postJson'])('%s with a token clears the session and toasts', async (op) => {
    storeSession()
    reply = '{"code":401,"msg":"expired"}'
    const r = await request[op]('/p')
    expect(r.code).toBe(401)
    expect(kept(Object.keys(SESSION))).toEqual(['agencyToken', 'avatar'])
    expect(toasts).toEqual([SESSION_EXPIRED_TOAST])
  })

  it('get without a token still applies it (it sent an empty token)', async () => {
    storage.set('userId', '7')
    reply = '{"code":401}'
    await request.get('/p')
    expect(storage.text('userId')).toBe('')
    expect(toasts).toEqual([SESSION_EXPIRED_TOAST])
  })

  // No token was sent, so the refusal says nothing about the stored session and userId stays.
  it.each<Op>(['getT', 'postT', 'postJson'])('%s without a token ignores 401', async (op) => {
    storage.set('userId', '7')
    reply = '{"code":401}'
    await request[op]('/p')
    expect(storage.text('userId')).toBe('7')
    expect(toasts).toEqual([])
  })

  // The mirror case: the agency token goes and the main token stays, yet userId is cleared here as
  // well.
  it('postLs 401 removes agencyToken and keeps token', async () => {
    storeSession()
    reply = '{"code":401,"message":"Token失效"}'
    const r = await request.postLs('/api/x')
    expect(r.code).toBe(401)
    expect(storage.text('agencyToken')).toBe('')
    expect(storage.text('token')).toBe('t')
    expect(storage.text('userId')).toBe('')
    expect(toasts).toEqual([SESSION_EXPIRED_TOAST])
  })

  // A reply of a dead session that arrives after a new login: the refused token is no longer stored.
  it.each<{ op: Op | 'postLs'; key: 'token' | 'agencyToken' }>([
    { op: 'get', key: 'token' },
    { op: 'postT', key: 'token' },
    { op: 'postJson', key: 'token' },
    { op: 'postLs', key: 'agencyToken' },
  ])('a late 401 to $op leaves the session of a later login alone', async ({ op, key }) => {
    storeSession()
    let answer: (text: string) => void = () => undefined
    // Holds the reply back until `answer` is called. No await separates the request from that
    // call, so the operation must reach fetch synchronously; otherwise the empty starting function
    // would run and `pending` would never settle.
    phone.fetch = () => new Promise((resolve) => (answer = (text) => resolve({ status: 200, text })))
    const pending = request[op]('/p')
    // The request left with the old token 't' or 'ag'. Storing 'fresh' before the answer makes the
    // refused token differ from the stored one, and that difference is what must protect the new
    // login.
    storage.set(key, 'fresh')
    storage.set('userId', '8')
    answer('{"code":401}')
    await pending
    expect(storage.text(key)).toBe('fresh')
    expect(storage.text('userId')).toBe('8')
    expect(toasts).toEqual([])
  })

  it('applies whatever the HTTP status', async () => {
    storeSession()
    phone.fetch = async () => ({ status: 401, text: '{"code":401}' })
    await request.get('/p')
    expect(storage.text('token')).toBe('')
  })
})

describe('replies', () => {
  // A filled `raw` is what settleWith later reports as a transport failure, so the body has to
  // come back instead of throwing.
  it('hands a non-JSON body back as it came, with no success code', async () => {
    reply = '<html>502</html>'
    const r = await request.get('/p')
    expect(r.code).toBeNull()
    expect(r.raw).toBe('<html>502</html>')
  })

  // The rejection must reach the caller, because settleWith catches it and builds the failure
  // result; the toast is left to the screen.
  it('rejects with the platform error on a transport failure and shows nothing', async () => {
    phone.fetch = async () => {
      throw new Error('offline')
    }
    await expect(request.get('/p')).rejects.toThrow('offline')
    expect(toasts).toEqual([])
  })

  it('uploads a picture with the token only when asked', async () => {
    const uploads: { url: string; headers: Record<string, string> }[] = []
    phone.upload = async (req) => {
      uploads.push({ url: req.url, headers: req.headers })
      return { status: 200, text: '{"code":0,"data":"http://x/p.png"}' }
    }
    // The token is stored for both uploads, so its absence from the second comes from the omitted
    // argument alone.
    storage.set('token', 'tk')
    const withToken = await request.uploadPicture(fakePicture(), true)
    await request.uploadPicture(fakePicture())
    expect(withToken.data).toBe('http://x/p.png')
    expect(uploads).toEqual([
      { url: `${MAIN}/alioss/upload`, headers: { token: 'tk' } },
      { url: `${MAIN}/alioss/upload`, headers: {} },
    ])
  })
})
