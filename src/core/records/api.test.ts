/*
 * Checks what the record calls send and how the replies come back as Result values. A call runs
 * through the request layer down to the phone's `fetch`, which stores a simplified copy of the
 * request in `sent` and replies with whatever `answer` holds at that moment. Both variables are
 * shared and reset before each test, so a test that needs another reply assigns `answer` before it
 * makes its call. The first group looks mainly at requests, the second at decoded replies and
 * failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePhone, type FakePhone } from '@/platform/fake'
import { installPlatform, type HttpRequest } from '@/platform'
import * as api from './api'

// Each call against a fake phone that records the request and answers a canned body.

interface Sent {
  method: string
  path: string
  /**
   * Values are text because they are read back from URL-encoded data: `page: 2` in a call shows up
   * here as '2'.
   */
  params: Record<string, string>
  json?: unknown
}

let phone: FakePhone
let sent: Sent[]
let answer: unknown

function record(req: HttpRequest): Sent {
  const url = new URL(req.url)
  // Compares the lower-case header name and the bare value exactly; with a charset suffix a JSON
  // body would be parsed as form fields.
  const isJson = req.headers['content-type'] === 'application/json'
  // Only a form POST has its parameters read from the body. One that put them in the URL instead
  // would be recorded without them and fail its table row.
  const form = req.method === 'POST' && !isJson ? new URLSearchParams(req.body ?? '') : url.searchParams
  // The `/mivo_fast` prefix is cut off so that expected paths read as they are written in api.ts.
  return {
    method: req.method,
    path: url.pathname.replace(/^\/mivo_fast/, ''),
    params: Object.fromEntries(form),
    json: isJson ? JSON.parse(req.body ?? '{}') : undefined,
  }
}

beforeEach(() => {
  phone = createFakePhone()
  sent = []
  // `data: null` is enough for the request table, which ignores what a call resolves to.
  answer = { code: 0, msg: 'ok', data: null }
  // `answer` is read when the request arrives, so a test can still change it after this setup. The
  // HTTP status stays 200; a refusal is expressed by the `code` in the body alone.
  phone.fetch = async (req) => {
    sent.push(record(req))
    return { status: 200, text: JSON.stringify(answer) }
  }
  // The transport failure test replaces `phone.fetch` after this install, so it relies on the
  // platform looking `fetch` up at call time.
  installPlatform(phone.platform)
})

/**
 * Has no `id`, so the insert row proves that the call adds an empty one, while the update row
 * passes '7'. `authentication` and `sec` are numbers, which is why both rows restate them as text.
 */
const form = {
  myLevel: '保洁',
  region: '杭州市',
  detailadd: '西湖区某路',
  latitude: '30.1',
  longitude: '120.1',
  city: '杭州市',
  gameId: '保洁,维修',
  game: '',
  money: '100',
  minNum: '2',
  unit: '小时',
  homepageImg: 'h.png',
  detailsImg: 'a.png,b.png',
  authentication: 1,
  orderTakingTime: '',
  orderTakingArea: '',
  voiceIntroduce: '',
  sec: 0,
}
const draft = {
  deliveryTime: '2026-01-02 10:00',
  content: '修水管',
  commission: '20',
  name: '张三',
  phone: '13800000000',
  detailsAddress: '1号',
  latitude: 30.1,
  longitude: 120.1,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  serviceName: '维修',
  gameId: '5',
}
/**
 * Leaves `limit` out, so the rows using it also prove the default page size, expected as '10'.
 */
const page = { page: 2 }

describe('record calls', () => {
  // Calls are wrapped in functions because the table is built before `beforeEach` has installed
  // the platform.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>]>([
    ['categories', () => api.queryGameName(), 'GET', '/app/appGame/queryGameName', {}],
    [
      'offers, logged in',
      () => api.queryTaking({ id: '保洁', page: 1, isRecommend: 2 }, true),
      'GET',
      '/app/orderTaking/queryTaking',
      { id: '保洁', isRecommend: '2', page: '1', limit: '10' },
    ],
    [
      'offers, visitor',
      () => api.queryTaking({ like: '洗', page: 1, city: '杭州市' }, false),
      'GET',
      '/app/orderTaking/queryTakings',
      { like: '洗', city: '杭州市', page: '1', limit: '10' },
    ],
    ['recommended', () => api.queryLowTaking({ city: '杭州市' }), 'GET', '/app/orderTaking/queryLowTaking', { city: '杭州市' }],
    ['detail', () => api.queryTakingDetails('7'), 'GET', '/app/orderTaking/queryTakingDetails', { id: '7' }],
    [
      'detail with position',
      () => api.queryTakingDetails('7', { latitude: 30.1, longitude: 120.2 }),
      'GET',
      '/app/orderTaking/queryTakingDetails',
      { id: '7', latitude: '30.1', longitude: '120.2' },
    ],
    ['offer for editing', () => api.queryTakingOrder('7'), 'GET', '/app/orderTaking/queryTakingOrder', { id: '7' }],
    [
      'new offer',
      () => api.insertOrderTaking(form),
      'GET',
      '/app/orderTaking/insertOrderTaking',
      { ...form, authentication: '1', sec: '0', id: '' },
    ],
    [
      'edited offer',
      () => api.updateTakingOrder({ ...form, id: '7' }),
      'GET',
      '/app/orderTaking/updateTakingOrder',
      { ...form, authentication: '1', sec: '0', id: '7' },
    ],
    ['my releases', () => api.selectMyRelease('', page), 'GET', '/app/orderTaking/selectMyRelease', { status: '', page: '2', limit: '10' }],
    [
      'provider releases',
      () => api.selectMyReleases('u1', page),
      'GET',
      '/app/orderTaking/selectMyReleases',
      { userId: 'u1', status: '0', page: '2', limit: '10' },
    ],
    ['off the shelf', () => api.updateTakingStatus('7'), 'GET', '/app/orderTaking/updateTakingStatus', { id: '7', status: '2' }],
    ['delete offer', () => api.deleteTaking('7'), 'GET', '/app/orderTaking/deleteTaking', { id: '7' }],
    ['pay', () => api.payMoney('o1'), 'POST', '/app/orders/payMoney', { ordersId: 'o1' }],
    ['my orders', () => api.selectMyOrder('1', page), 'GET', '/app/orders/selectMyOrder', { status: '1', page: '2', limit: '10' }],
    ['order detail', () => api.queryOrders('o1'), 'GET', '/app/orders/queryOrders', { id: 'o1' }],
    ['complete order', () => api.cancelOrder('o1', '2'), 'GET', '/app/orders/cancelOrder', { id: 'o1', status: '2' }],
    ['delete order', () => api.deleteOrder('o1'), 'GET', '/app/orders/deleteOrder', { id: 'o1' }],
    [
      'order address',
      () => api.updateOrdersAddress('o1', 'a9'),
      'POST',
      '/app/orders/updateOrdersAddress',
      { ordersId: 'o1', addressId: 'a9' },
    ],
    [
      'offer comments',
      () => api.selectOrderTakingComment('7', page),
      'GET',
      '/app/takingComment/selectOrderTakingComment',
      { id: '7', page: '2', limit: '10' },
    ],
    [
      'provider comments',
      () => api.selectOrderTakingCommentByUserId('u1', page),
      'GET',
      '/app/takingComment/selectOrderTakingCommentByUserId',
      { userId: 'u1', page: '2', limit: '10' },
    ],
    [
      'new comment',
      () => api.addComment({ id: '7', ordersId: 'o1', content: '好', score: 5 }),
      'POST',
      '/app/takingComment/addGoodsNum',
      { id: '7', ordersId: 'o1', content: '好', score: '5' },
    ],
    [
      'my help orders',
      () => api.selectCreateHelpOrder('0', page),
      'GET',
      '/app/help/selectCreateHelpOrder',
      { status: '0', page: '2', limit: '10' },
    ],
    ['help detail', () => api.selectHelpOrderDetails('h1'), 'GET', '/app/help/selectHelpOrderDetails', { helpOrderId: 'h1' }],
    ['cancel help', () => api.outHelpOrder('h1'), 'POST', '/app/help/outHelpOrder', { helpOrderId: 'h1' }],
    ['delete help', () => api.deleteHelpOrder('h1'), 'POST', '/app/help/deleteHelpOrder', { helpOrderId: 'h1' }],
  ])('%s', async (_name, call, method, path, params) => {
    await call()
    // Comparing the whole array means one request exactly, with no extra parameter. `toEqual`
    // treats an undefined `json` as absent, but a JSON body would fail the row.
    expect(sent).toEqual([{ method, path, params, json: undefined }])
  })

  it('books an offer as an order of type 1 and yields its ordersId', async () => {
    // The key arrives as the number 42 and must come out as the text '42'.
    answer = { code: 0, data: { ordersId: 42 } }
    const r = await api.generateOrder({ id: '7', orderNumber: 2, remarks: '', addressId: 'a9', startTime: '01-02 10' })
    // `type` is not in the draft; the call adds it. `toMatchObject` tolerates further fields,
    // unlike the table's check.
    expect(sent[0]).toMatchObject({
      path: '/app/orders/generateOrder',
      params: { id: '7', type: '1', orderNumber: '2', remarks: '', addressId: 'a9', startTime: '01-02 10' },
    })
    expect(r).toEqual({ ok: true, value: '42', msg: '' })
  })

  it('treats a created order without ordersId as a failure', async () => {
    // Code 0 reports success, so only the missing key can turn this into a failure.
    answer = { code: 0, msg: '', data: {} }
    expect((await api.generateOrder({ id: '7', orderNumber: 1, remarks: '', addressId: 'a', startTime: '' })).ok).toBe(false)
  })

  it('posts a help order as JSON', async () => {
    await api.saveHelpOrder(draft)
    // Coordinates stay numbers here, since JSON keeps types that form encoding turns into text.
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/app/help/saveHelpOrder', json: draft })
  })
})

describe('replies', () => {
  it('decodes a page into rows and a total', async () => {
    // Mixes text numbers with a row that is no record: 'junk' is dropped, '0' becomes 0, and the
    // total stays 11 although one row is left.
    answer = { code: 0, data: { list: [{ ordersId: 'o1', state: '0' }, 'junk'], totalCount: '11' } }
    const r = await api.selectMyOrder('', { page: 1 })
    // On a failed result `r.ok && …` gives false, which mismatches the expected value instead of
    // throwing on a missing `value`.
    expect(r.ok && r.value.totalCount).toBe(11)
    expect(r.ok && r.value.list.map((o) => [o.ordersId, o.state])).toEqual([['o1', 0]])
  })

  it.each([
    ['a plain list', [{ id: '1' }, { id: '2' }]],
    ['a page', { list: [{ id: '1' }, { id: '2' }] }],
  ])('reads recommended offers from %s', async (_n, data) => {
    answer = { code: 0, data }
    const r = await api.queryLowTaking({ city: '杭州市' })
    expect(r.ok && r.value.map((o) => o.id)).toEqual(['1', '2'])
  })

  it('hands back the server message of a refused call', async () => {
    answer = { code: 500, msg: '余额不足' }
    // `transport: false` with the server's code tells a refusal apart from a request that got no
    // reply.
    expect(await api.payMoney('o1')).toEqual({ ok: false, msg: '余额不足', code: 500, transport: false })
  })

  it('turns a transport failure into a failure value instead of rejecting', async () => {
    phone.fetch = () => Promise.reject(new Error('offline'))
    // No reply means no code, hence null, and the error's own text 'offline' is not passed on as
    // `msg`.
    expect(await api.queryOrders('o1')).toEqual({ ok: false, msg: '', code: null, transport: true })
  })
})
