/*
 * Follows an offer through publishing, review, change, taking down and deletion, checking both the
 * replies and the offer table behind them. Providers act through the app routes with a session
 * token, while review goes through a separate dev route. Most tests start from `published`, which
 * leaves a new offer in review. The statuses seen here are 0 listed, 1 in review, 2 off the shelf
 * and 3 refused, and each action is allowed only from some of them, so the order of calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest'
import { createEmulator } from '../app'
import { call, readJson, session, type Page } from '../testing'
import { findOffer, offerTable } from './catalog'

type Emu = ReturnType<typeof createEmulator>

interface Row {
  id: string
  userId: string
  myLevel: string
  status: number | string
  content: string
  oldMoney: number
  money: number
  memberMoney: number
  gameName: string
}

const PROVIDER = '13987654321' // 10002
const OTHER = '15012348888' // 10003, no offers

/**
 * A complete form that the insert route accepts as it stands. Values are text, as a query carries
 * them; the stored offer has numbers for prices, quantity and coordinates.
 */
const FORM = {
  id: '',
  myLevel: '家庭保洁 深度清洁',
  region: '杭州市',
  detailadd: '杭州市拱墅区中山北路580号西湖文化广场',
  latitude: '30.2775',
  longitude: '120.1672',
  city: '杭州市',
  gameId: '保洁,月嫂',
  game: '',
  money: '88',
  minNum: '2',
  unit: '小时',
  homepageImg: 'http://127.0.0.1:8787/sandbox/files/1',
  detailsImg: 'http://127.0.0.1:8787/sandbox/files/2,http://127.0.0.1:8787/sandbox/files/3',
  authentication: '1',
  orderTakingTime: '',
  orderTakingArea: '',
  voiceIntroduce: '',
  sec: '0',
}

/**
 * Sends the whole form each time, so an update also resubmits every field that is not overridden.
 * Updates must pass `id`, since the form's own is blank.
 */
const save = (emu: Emu, token: string, path: 'insertOrderTaking' | 'updateTakingOrder', over: Record<string, string> = {}) =>
  call<{ id: string } | null>(emu, 'GET', `/app/orderTaking/${path}`, { token, query: { ...FORM, ...over } })
/**
 * An empty `status` asks for the caller's offers in every status.
 */
const releases = (emu: Emu, token: string, status: string, page = 1, limit = 10) =>
  call<Page<Row>>(emu, 'GET', '/app/orderTaking/selectMyRelease', { token, query: { status, page, limit } })
/**
 * The dev route answers with `ok` and `error` instead of a code and message, and takes no token
 * here. The body is `unknown` so that malformed ones can be sent too.
 */
const review = (emu: Emu, body: unknown) =>
  readJson<{ ok: boolean; error?: string; offer?: Row }>(emu, 'POST', '/offer/review', { base: 'dev', json: body })

async function published(): Promise<{ emu: Emu; token: string; id: string }> {
  const emu = createEmulator()
  const token = await session(emu, PROVIDER)
  const r = await save(emu, token, 'insertOrderTaking')
  // Checked before `data` is read, so a refused form fails here with its code and not later on a
  // null.
  expect(r.code).toBe(0)
  return { emu, token, id: r.data!.id }
}

describe('publishing an offer', () => {
  it('keeps every field, derives the customer prices and waits for review', async () => {
    const { emu, id } = await published()
    // The form has only one price, 88: it becomes both `oldMoney` and `money`, and the member
    // price is nine tenths of it, 79.2. `gameName` is filled although the form's `game` is blank.
    expect(findOffer(emu.world, id)).toMatchObject({
      userId: '10002',
      myLevel: FORM.myLevel,
      region: '杭州市',
      detailadd: FORM.detailadd,
      latitude: 30.2775,
      longitude: 120.1672,
      gameId: '保洁,月嫂',
      gameName: '保洁,月嫂',
      oldMoney: 88,
      money: 88,
      memberMoney: 79.2,
      unit: '小时',
      minNum: 2,
      detailsImg: FORM.detailsImg,
      status: 1,
      content: '',
    })
  })

  // One field is spoiled per case and the rest stay valid, so the refusal can only come from that
  // field. " , " holds separators but no category, which must count as empty.
  it.each([
    { field: 'myLevel', value: '' },
    { field: 'region', value: '' },
    { field: 'gameId', value: ' , ' },
    { field: 'money', value: 'abc' },
    { field: 'money', value: '-5' },
    { field: 'minNum', value: '11' },
    { field: 'unit', value: '周' },
    { field: 'homepageImg', value: '' },
    { field: 'detailsImg', value: '' },
    { field: 'latitude', value: '' },
  ])('refuses $field "$value"', async ({ field, value }) => {
    const emu = createEmulator()
    const token = await session(emu, PROVIDER)
    // The table already holds seeded offers, so the test compares lengths before and after instead
    // of expecting none.
    const before = offerTable(emu.world).length
    const r = await save(emu, token, 'insertOrderTaking', { [field]: value })
    expect(r.code).not.toBe(0)
    expect(r.msg).not.toBe('')
    expect(offerTable(emu.world)).toHaveLength(before)
  })

  it('needs a session', async () => {
    const emu = createEmulator()
    const r = await call(emu, 'GET', '/app/orderTaking/insertOrderTaking', { query: FORM })
    expect(r.code).toBe(401)
  })
})

describe('review, change and the caller’s releases', () => {
  it('approving lists the offer for customers; refusing keeps the reason; a change goes back to review', async () => {
    // The status goes 1, 0, 1, 3, 1 through this test; each step relies on the one before it.
    const { emu, token, id } = await published()
    // Fetches the customers' list anew on each call, without a token. The limit of 100 keeps the
    // new offer from landing on a later page.
    const listed = async () =>
      (await call<Page<Row>>(emu, 'GET', '/app/orderTaking/queryTakings', { query: { page: 1, limit: 100, city: '杭州市' } })).data.list
    expect((await listed()).some((o) => o.id === id)).toBe(false)

    expect(await review(emu, { id, approve: true })).toMatchObject({ ok: true, offer: { status: 0 } })
    expect((await listed()).some((o) => o.id === id)).toBe(true)
    // only an offer in review is reviewed
    expect((await review(emu, { id, approve: false, content: 'x' })).ok).toBe(false)

    expect((await save(emu, token, 'updateTakingOrder', { id, money: '100' })).code).toBe(0)
    // Editing a listed offer puts it back in review, which is what lets the second review below go
    // through.
    expect(findOffer(emu.world, id)).toMatchObject({ status: 1, oldMoney: 100 })
    expect(await review(emu, { id, approve: false, content: '图片不清晰' })).toMatchObject({
      ok: true,
      offer: { status: 3, content: '图片不清晰' },
    })
    const refused = await releases(emu, token, '3')
    expect(refused.data.list.find((o) => o.id === id)).toMatchObject({ status: 3, content: '图片不清晰' })

    // saving again clears the reason
    await save(emu, token, 'updateTakingOrder', { id })
    expect(findOffer(emu.world, id)).toMatchObject({ status: 1, content: '' })
  })

  it.each([
    { body: { id: '20001' }, error: true },
    { body: { id: 'nope', approve: true }, error: true },
    { body: { id: '20001', approve: 'yes' }, error: true },
  ])('the review control refuses $body', async ({ body }) => {
    expect((await review(createEmulator(), body)).ok).toBe(false)
  })

  it('lists only the caller’s offers, by status, with totalCount and pages', async () => {
    const { emu, token } = await published()
    // Expected counts come from the table itself, so they still hold when the seeded offers
    // change.
    const mine = offerTable(emu.world).filter((o) => o.userId === '10002')
    for (const status of ['', '0', '1', '2', '3']) {
      const expected = mine.filter((o) => status === '' || o.status === Number(status)).length
      const r = await releases(emu, token, status, 1, 100)
      expect(r.data.totalCount).toBe(expected)
      // `status` may arrive as a number or as text, so both sides are converted before comparing.
      expect(r.data.list.every((o) => o.userId === '10002' && (status === '' || Number(o.status) === Number(status)))).toBe(true)
    }
    const second = await releases(emu, token, '', 2, 2)
    // Page 2 of size 2 holds what is left after the first two: 5 offers give 2, 3 give 1, and 2 or
    // fewer give 0.
    expect(second.data.list).toHaveLength(Math.min(2, Math.max(0, mine.length - 2)))
    expect((await releases(emu, await session(emu, OTHER), '')).data.totalCount).toBe(0)
  })

  it('another user can neither read, change, take down nor delete the offer', async () => {
    const { emu, id } = await published()
    const other = await session(emu, OTHER)
    for (const path of ['queryTakingOrder', 'updateTakingStatus', 'deleteTaking']) {
      const r = await call(emu, 'GET', `/app/orderTaking/${path}`, { token: other, query: { id, status: '2' } })
      // The path is passed as the assertion's message, so a failure names the route of this loop
      // that let the stranger in.
      expect(r.code, path).not.toBe(0)
    }
    expect((await save(emu, other, 'updateTakingOrder', { id })).code).not.toBe(0)
    // Read after all the attempts: a deletion would make this undefined, and a take-down would
    // show status 2.
    expect(findOffer(emu.world, id)).toMatchObject({ userId: '10002', status: 1 })
  })
})

describe('status changes and deletion', () => {
  const change = (emu: Emu, token: string, id: string, status = '2') =>
    call(emu, 'GET', '/app/orderTaking/updateTakingStatus', { token, query: { id, status } })
  const remove = (emu: Emu, token: string, id: string) => call(emu, 'GET', '/app/orderTaking/deleteTaking', { token, query: { id } })

  it('withdrawing from review and taking a listed offer down both put it off the shelf; only "2" is asked for', async () => {
    const { emu, token, id } = await published()
    // Tried while the offer is still in review, so a provider cannot list it himself by asking for
    // status 0.
    expect((await change(emu, token, id, '0')).code).not.toBe(0)
    expect((await change(emu, token, id)).code).toBe(0)
    expect(findOffer(emu.world, id)!.status).toBe(2)
    // off the shelf already
    expect((await change(emu, token, id)).code).not.toBe(0)

    // Keeps the table's own row, found while it is listed. Its status is then read from the same
    // object, as a search for status 0 would no longer match it.
    const listed = offerTable(emu.world).find((o) => o.userId === '10002' && o.status === 0)!
    expect((await change(emu, token, listed.id)).code).toBe(0)
    expect(listed.status).toBe(2)
  })

  it('deletes an offer off the shelf or refused, never a listed one or one in review', async () => {
    const { emu, token, id } = await published()
    // The same offer is refused deletion in review and allowed it once refused, so only the status
    // differs between the two calls.
    expect((await remove(emu, token, id)).code).not.toBe(0)
    await review(emu, { id, approve: false, content: '不符' })
    expect((await remove(emu, token, id)).code).toBe(0)
    expect(findOffer(emu.world, id)).toBeUndefined()

    const listed = offerTable(emu.world).find((o) => o.userId === '10002' && o.status === 0)!
    expect((await remove(emu, token, listed.id)).code).not.toBe(0)
    // Taking the listed offer down first is what makes the second deletion succeed.
    await change(emu, token, listed.id)
    expect((await remove(emu, token, listed.id)).code).toBe(0)
  })
})
