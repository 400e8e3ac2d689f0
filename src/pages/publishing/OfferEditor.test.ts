/*
 * Tests publishing and editing an offer, partly through the page in the booted app and partly on
 * the rules it uses, `offerProblem` and `isOfferOfForm`. The helpers fill the form as a user
 * would, through labels, pickers and a fake phone that supplies pictures and places; the tests
 * then compare the requests and the emulator's offer table with what was entered. A large part
 * deals with replies that get lost: a new offer must be looked for before it is sent again, while
 * a change can simply be repeated. Tests that wait for the page to leave switch to fake timers
 * after the form is filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { bootOn, until } from '../../../tests/support/screens'
import { decodeOffer, NETWORK_ERROR_TOAST } from '@/core/records'
import { offerTable } from '../../../emulator/main/catalog'
import { parseChaos, startChaos, stopChaos, type CHAOS_KINDS } from '../../../emulator/chaos'
import { fakePicture } from '@/platform/fake'
import type { Place } from '@/platform'
import { emptyOfferForm, isOfferOfForm, offerProblem, OFFER_CHECKS } from './offerEditorRules'
import './OfferEditor.vue'

const INSERT = '/app/orderTaking/insertOrderTaking'
const UPDATE = '/app/orderTaking/updateTakingOrder'
const RELEASES = '/app/orderTaking/selectMyRelease'
const EDITOR = '/my/publish/editor'
const CITY = '/app/Login/selectCity'
const PROVIDER = '13987654321' // 李建国, 10002
const WEST_LAKE: Place = { name: '西湖文化广场', address: '杭州市拱墅区中山北路580号', latitude: 30.2775, longitude: 120.1672 }
/**
 * Lies outside the stored city, so it shows whether the region follows the chosen place or the
 * city the app remembers.
 */
const BUND: Place = { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2317, longitude: 121.4846 }

// Real timers return first, so stopping the harness does not depend on a faked `setTimeout`. The
// promise is returned so that the next test waits for the stop.
afterEach(() => {
  vi.useRealTimers()
  return stopRunningHarness()
})

const open = (url = '/my/publish/editor') => bootOn('.offer-editor', { url, loginAs: PROVIDER, store: { city: '杭州市' } })

/** The provider's first listed offer, as the emulator keeps it. */
const ownOffer = (app: Harness) => offerTable(app.emu.world).find((o) => o.userId === '10002' && o.status === 0 && o.gameName !== '')!
/** The editor of the provider's own offer, opened over a new one; `prepare` may change the offer first. */
async function openEditing(prepare: (offer: ReturnType<typeof ownOffer>) => void = () => {}) {
  // `prepare` runs before the editor asks for the offer, so the form loads the changed values. The
  // wait on the price is needed because the offer arrives after the page opens. The returned offer
  // is the server's live row, and later checks on it see what was saved.
  const app = await open()
  const offer = ownOffer(app)
  prepare(offer)
  await app.open(`/my/publish/editor?id=${offer.id}`)
  await until(app, () => input(app, '接单价格').value !== '', 'the offer')
  return { app, offer }
}

const fieldOf = (app: Harness, label: string) =>
  Array.from(app.page().querySelectorAll<HTMLElement>('.van-field')).find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label,
  )!
const input = (app: Harness, label: string) => fieldOf(app, label).querySelector('input')!
/** A row that opens a picker: a button named by its label and what it shows. */
const pickerRow = (app: Harness, label: string) => {
  // Each use also checks that the row is announced as a button, so a picker row that loses its
  // role fails wherever it is touched.
  const row = fieldOf(app, label)
  expect(row.getAttribute('role')).toBe('button')
  return row
}
const shownIn = (app: Harness, label: string) => pickerRow(app, label).querySelector('.van-field__control')!.textContent?.trim()
async function fill(app: Harness, label: string, value: string) {
  // Setting `value` from code fires no event, and the form listens for `input`; without the
  // dispatch the text would show but never reach the form.
  const el = input(app, label)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
}
const chips = (app: Harness) => Array.from(app.page().querySelectorAll('.offer-editor__chips .category-chips__chip'), (c) => c.textContent)
const boxes = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.offer-editor__boxes .van-checkbox'))
/**
 * Names come in the order of the boxes on the page, not the order in which they were ticked.
 */
const tickedNames = (app: Harness) =>
  boxes(app)
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent?.trim())

/**
 * Each click toggles a box, so naming one that is already ticked would untick it. The page settles
 * after every click, so the limit on ticks is applied to an up-to-date count. Nothing reaches the
 * form until "确定".
 */
async function chooseCategories(app: Harness, names: string[]) {
  await app.tap('家政分类')
  for (const n of names) {
    boxes(app)
      .find((b) => b.textContent?.trim() === n)!
      .click()
    await app.settle()
  }
  await app.tap('确定')
}

const detailItems = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.offer-editor__details .picture-list__item'))
/**
 * Null when the list shows no tile, which the picture limit tests check; the other callers expect
 * it to be there.
 */
const addTile = (app: Harness) => app.page().querySelector<HTMLElement>('.offer-editor__details .picture-list__add')
async function addDetails(app: Harness, names: string[]) {
  // The fake phone hands over these pictures at the next pick, so they must be set before the tile
  // is tapped.
  app.phone.picked = names.map((n) => fakePicture(n))
  addTile(app)!.click()
  // Counts all the pictures in the list, not the new ones. When some are there already the wait
  // may end early, and the caller has to wait for the total, as the test with six more pictures
  // does.
  await until(app, () => detailItems(app).length >= names.length, 'the uploads')
  await app.settle()
}

/**
 * The place is set first because tapping the row asks the phone for it at once. Settling leaves
 * time for the city lookup that turns the place into a region.
 */
async function pickPlace(app: Harness, place: Place) {
  app.phone.pickedPlace = place
  pickerRow(app, '服务地区').click()
  await app.settle()
}

/** Everything "发布" needs but the detail pictures. */
async function fillAllButPictures(app: Harness) {
  await fill(app, '发布标题', '家庭保洁 深度清洁')
  await pickPlace(app, WEST_LAKE)
  await chooseCategories(app, ['保洁', '月嫂'])
  await fill(app, '接单价格', '88')
  pickerRow(app, '最低时间限制').click()
  await app.settle()
  // Confirmed without scrolling, so the least quantity is the picker's first value; the publishing
  // test expects it as '1'.
  app.page().querySelector<HTMLElement>('.offer-editor__min-num-picker .van-picker__confirm')!.click()
  await app.settle()
  app.phone.picked = [fakePicture('main.png')]
  app.page().querySelector<HTMLElement>('.offer-editor__main-picture .picture-list__add')!.click()
  // The form needs the address of the uploaded picture, so the helper waits for the upload to
  // appear in the list.
  await until(app, () => app.page().querySelector('.offer-editor__main-picture .picture-list__item') !== null, 'the main picture')
}

describe('checks of "发布"', () => {
  // Passes every check except the one for categories, which are handed to `offerProblem` as a
  // separate list.
  const full = { ...emptyOfferForm('杭州市'), myLevel: 't', region: '杭州市', money: '1', minNum: '2', homepageImg: 'h', detailsImg: 'd' }
  // Must stay in the order of `OFFER_CHECKS`, since the cases pair the two by index.
  const fields = ['myLevel', 'region', 'categories', 'money', 'minNum', 'homepageImg', 'detailsImg'] as const

  // Each row empties its own item and every later one: the earliest of them is told.
  it.each(OFFER_CHECKS.map((c, i) => ({ from: fields[i], i, toast: c.toast })))('from $from on empty: "$toast"', ({ i, toast }) => {
    // For `i` = 3 the price, least quantity and both pictures are emptied while the category
    // stays, so the price is what is asked for. Up to `i` = 2 the category list is empty as well,
    // because categories are item 2.
    const form = { ...full }
    for (const f of fields.slice(i)) if (f !== 'categories') form[f] = ''
    expect(offerProblem(form, i <= 2 ? [] : ['保洁'])).toBe(toast)
  })

  it('the exact texts in their order, and a full form passes', () => {
    // The space at the end of the second text is part of it; the page tests compare with the same
    // text.
    expect(OFFER_CHECKS.map((c) => c.toast)).toEqual([
      '请填写发布标题',
      '请填写服务地区 ',
      '请选择发布分类',
      '请填写接单价格',
      '请填写时间范围',
      '请上传主页图',
      '请上传详情图',
    ])
    expect(offerProblem(full, ['保洁'])).toBeNull()
  })

  it('with title and area but no category it asks for a category and sends nothing', async () => {
    const app = await open()
    await fill(app, '发布标题', '家庭保洁')
    await pickPlace(app, WEST_LAKE)
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('请选择发布分类')
    expect(app.requests(INSERT)).toHaveLength(0)
  })
})

describe('service area', () => {
  it.each([
    { place: WEST_LAKE, region: '杭州市' },
    { place: BUND, region: '上海市' },
  ])('$place.name is in $region', async ({ place, region }) => {
    const app = await open()
    await fillAllButPictures(app)
    // A second choice over the one made while filling the form: the region, address and
    // coordinates must all be those of the later place.
    await pickPlace(app, place)
    await addDetails(app, ['a.png'])
    await app.tap('发布')
    const q = app.requests(INSERT).at(-1)!.query
    // The address is followed directly by the name, such as '上海市黄浦区中山东一路外滩'. Query values are
    // text, hence the coordinates as strings.
    expect(q).toMatchObject({
      region,
      detailadd: `${place.address}${place.name}`,
      latitude: String(place.latitude),
      longitude: String(place.longitude),
    })
  })

  it('a failed city lookup leaves the region empty, and "发布" asks for the area', async () => {
    const app = await open()
    await fill(app, '发布标题', '家庭保洁')
    // The lookup fails after the place is chosen, so the row shows an address while the region
    // behind it is empty. The check on "发布" goes by the region, not by what the row shows.
    app.override(CITY, { code: 500, msg: '定位失败' })
    await pickPlace(app, WEST_LAKE)
    expect(shownIn(app, '服务地区')).toBe(`${WEST_LAKE.address}${WEST_LAKE.name}`)
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('请填写服务地区 ')
  })
})

describe('categories', () => {
  it('ticks at most four, and sends them in the order of the list', async () => {
    const app = await open()
    // Five are tapped and the fifth, 家电维修, is not taken. 搬家 was tapped first but comes last,
    // because the order is that of the list.
    await chooseCategories(app, ['搬家', '保洁', '月嫂', '育儿嫂', '家电维修'])
    expect(chips(app)).toEqual(['保洁', '月嫂', '育儿嫂', '搬家'])
    // ticks stay as they were left
    await app.tap('家政分类')
    expect(tickedNames(app)).toEqual(['保洁', '月嫂', '育儿嫂', '搬家'])
  })

  it('editing: the offer shows its categories, the popup opens with none ticked, and confirming so clears them', async () => {
    // The chips come from the saved offer, but the popup starts without ticks. Confirming it
    // unchanged therefore replaces the saved categories with none, and publishing is then stopped
    // before any request.
    const { app, offer } = await openEditing()
    expect(chips(app)).toEqual(offer.gameId.split(','))
    await app.tap('家政分类')
    expect(tickedNames(app)).toEqual([])
    await app.tap('确定')
    expect(chips(app)).toEqual([])
    expect(app.text()).toContain('选择家政分类（多选）')
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('请选择发布分类')
    expect(app.requests(UPDATE)).toHaveLength(0)
  })
})

describe('detail pictures', () => {
  it.each([
    { start: 5, tile: true, then: 'pick six', after: 11 },
    { start: 6, tile: false, then: 'remove one', after: 5 },
  ])('with $start pictures the add tile shows: $tile; after "$then" $after', async ({ start, tile, then, after }) => {
    const app = await open()
    await addDetails(
      app,
      Array.from({ length: start }, (_, i) => `p${i}.png`),
    )
    expect(detailItems(app)).toHaveLength(start)
    expect(addTile(app) !== null).toBe(tile)
    // The limit decides whether the tile shows, not how many pictures one pick may bring: with 5
    // the tile is there and six more make 11. With 6 it is hidden, and removing one brings it
    // back.
    if (then === 'pick six')
      await addDetails(
        app,
        Array.from({ length: 6 }, (_, i) => `q${i}.png`),
      )
    else {
      detailItems(app)[0].querySelector<HTMLElement>('.picture-list__remove')!.click()
      await app.settle()
    }
    await until(app, () => detailItems(app).length === after, 'the list')
    expect(addTile(app) !== null).toBe(after <= 5)
  })

  it('a failed upload adds nothing', async () => {
    const app = await open()
    app.override('/alioss/upload', { code: 500, msg: '上传失败' })
    app.phone.picked = [fakePicture('x.png')]
    addTile(app)!.click()
    // There is no change on the page to wait for when nothing should appear, so settling twice
    // gives the failing upload time to finish.
    await app.settle()
    await app.settle()
    expect(detailItems(app)).toHaveLength(0)
  })
})

describe('publishing', () => {
  it('a new offer: the second of three pictures removed, every field sent once, the server message told, then back', async () => {
    const app = await open()
    await fillAllButPictures(app)
    await addDetails(app, ['one.png', 'two.png', 'three.png'])
    // Noted before the removal, so the request can be checked for the first and third address, in
    // that order.
    const urls = detailItems(app).map((el) => el.querySelector('img')!.getAttribute('src'))
    detailItems(app)[1].querySelector<HTMLElement>('.picture-list__remove')!.click()
    await app.settle()

    // Faked from here on, after the boot and the uploads have run on real timers. The delayed
    // return after a successful publish can then be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = app.page().querySelector<HTMLElement>('.offer-editor__publish')!
    // Two clicks with nothing awaited between them, like a double tap; one request must come of
    // it.
    button.click()
    button.click()
    await app.settle()
    expect(app.requests(INSERT)).toHaveLength(1)
    const q = app.requests(INSERT)[0].query
    // The empty `id` goes with a new offer. `gameId` carries the chosen names joined by commas,
    // and `detailsImg` the picture addresses joined the same way.
    expect(q).toMatchObject({
      id: '',
      myLevel: '家庭保洁 深度清洁',
      region: '杭州市',
      city: '杭州市',
      gameId: '保洁,月嫂',
      game: '',
      money: '88',
      minNum: '1',
      unit: '小时',
      detailsImg: `${urls[0]},${urls[2]}`,
      authentication: '1',
      orderTakingTime: '',
      orderTakingArea: '',
      voiceIntroduce: '',
      sec: '0',
    })
    expect(q.homepageImg).not.toBe('')
    expect(app.toasts().at(-1)).toBe('发布成功，请等待审核')
    // The new row is the last in the table. It waits for review with status 1, and the price typed
    // as '88' is kept as the number 88 in `oldMoney`.
    const saved = offerTable(app.emu.world).at(-1)!
    expect(saved).toMatchObject({ userId: '10002', myLevel: '家庭保洁 深度清洁', status: 1, oldMoney: 88 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).not.toBe('/my/publish/editor')
  })

  it('a refused new offer tells the server message and stays', async () => {
    const app = await open()
    await fillAllButPictures(app)
    await addDetails(app, ['one.png'])
    app.override(INSERT, { code: 500, msg: '发布数量已达上限' })
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('发布数量已达上限')
    expect(app.path()).toBe('/my/publish/editor')
  })

  it('editing shows the price as the provider entered it, and a change is saved with "编辑成功"', async () => {
    // customers see another price than the provider's own
    const { app, offer } = await openEditing((o) => Object.assign(o, { oldMoney: 100, money: 120, memberMoney: 108 }))
    expect(input(app, '接单价格').value).toBe('100')
    expect(input(app, '发布标题').value).toBe(offer.myLevel)
    expect(detailItems(app)).toHaveLength(offer.detailsImg.split(',').length)

    await app.tap('发布')
    // Nothing was edited, so the request must carry the offer's own values back unaltered.
    expect(app.requests(UPDATE).at(-1)!.query).toMatchObject({ id: offer.id, money: '100', gameId: offer.gameId, voiceIntroduce: '' })
    expect(app.toasts().at(-1)).toBe('编辑成功')
  })

  it.each([
    { reply: { code: 500, msg: '不可修改' }, told: '不可修改' },
    { reply: { code: 500, msg: '' }, told: '发布失败' },
  ])('a refused change tells "$told" and stays', async ({ reply, told }) => {
    const { app } = await openEditing()
    // An empty message from the server is replaced by the page's own "发布失败", so the user is never
    // shown a blank toast.
    app.override(UPDATE, reply)
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe(told)
    expect(app.path()).toBe(EDITOR)
  })
})

/** Fails every request to `path` with `kind` until stopChaos. */
function loseReplies(app: Harness, kind: (typeof CHAOS_KINDS)[number], path: string) {
  // A rate of 1 fails every matching request, so the outcome does not depend on chance. Limiting
  // it to one path keeps the rest of the page working.
  const chaos = parseChaos({ rate: 1, seed: 1, kinds: [kind], paths: [`/mivo_fast${path}`] })
  // A bad configuration comes back as a value with `error`; throwing stops the test instead of
  // letting it run on without any failures.
  if ('error' in chaos) throw new Error(chaos.error)
  startChaos(app.emu.world, chaos)
}

/** The new offer filled in whole, ready for "发布". */
async function openFilled() {
  const app = await open()
  await fillAllButPictures(app)
  await addDetails(app, ['one.png'])
  return app
}

/**
 * Counts on the server by the title that `fillAllButPictures` types, so a duplicate shows up even
 * if the page reports a single success.
 */
const newOffers = (app: Harness) => offerTable(app.emu.world).filter((o) => o.myLevel === '家庭保洁 深度清洁')

describe('a reply that never came', () => {
  it.each([
    { lost: 'after the offer was created', kind: 'reply-lost', inserts: 1, told: '发布成功' },
    { lost: 'before it reached the server', kind: 'drop', inserts: 2, told: '发布成功，请等待审核' },
  ] as const)(
    'a new offer whose reply was lost $lost is looked for before it is sent again: one offer',
    async ({ kind, inserts, told }) => {
      const app = await openFilled()
      // Both kinds look the same to the page: a network error. With 'reply-lost' the offer exists
      // already, so the second press finds it and sends nothing more. With 'drop' there is none,
      // so the second press sends it again and the server's own message is told.
      loseReplies(app, kind, INSERT)
      await app.tap('发布')
      expect(app.toasts().at(-1)).toBe(NETWORK_ERROR_TOAST)
      expect(app.path()).toBe(EDITOR)
      // Requests get through again, so the second press can do its work.
      stopChaos(app.emu.world)

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await app.tap('发布')
      // One look in both cases, made by the second press: the first page of ten among the offers
      // waiting for review.
      expect(app.requests(RELEASES).map((r) => r.query)).toEqual([{ status: '1', page: '1', limit: '10' }])
      expect(app.requests(INSERT)).toHaveLength(inserts)
      expect(app.toasts().at(-1)).toBe(told)
      // However the reply was lost, one offer exists and it waits for review.
      expect(newOffers(app).map((o) => o.status)).toEqual([1])
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.path()).not.toBe(EDITOR)
    },
  )

  it('a look that fails itself sends nothing and is made again at the next "发布"', async () => {
    const app = await openFilled()
    loseReplies(app, 'reply-lost', INSERT)
    await app.tap('发布')
    loseReplies(app, 'drop', RELEASES)
    // The look itself fails here. That must not count as finding nothing, because sending again
    // would create a second offer; the number of inserts therefore stays at 1.
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe(NETWORK_ERROR_TOAST)
    expect(app.requests(INSERT)).toHaveLength(1)
    expect(input(app, '发布标题').value).toBe('家庭保洁 深度清洁')
    stopChaos(app.emu.world)

    // The need to look is remembered across the failure: this press looks again, finds the offer
    // and reports success without another insert.
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('发布成功')
    expect(app.requests(INSERT)).toHaveLength(1)
    expect(newOffers(app)).toHaveLength(1)
  })

  it('a change whose reply was lost after the work is sent again as it is: the offer is saved once, nothing new', async () => {
    const { app, offer } = await openEditing()
    const count = offerTable(app.emu.world).length
    await fill(app, '发布标题', '改过的标题')
    loseReplies(app, 'reply-lost', UPDATE)
    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe(NETWORK_ERROR_TOAST)
    // The row on the server has the new title although the page was told of a network error.
    expect(offer.myLevel).toBe('改过的标题')
    stopChaos(app.emu.world)

    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('编辑成功')
    // Both requests name the same offer by its id, so repeating the change writes the same values
    // again and adds no row. That is why no look in the list of releases comes first.
    expect(app.requests(UPDATE).map((r) => [r.query.id, r.query.myLevel])).toEqual([
      [offer.id, '改过的标题'],
      [offer.id, '改过的标题'],
    ])
    expect(offerTable(app.emu.world)).toHaveLength(count)
    expect(offer).toMatchObject({ myLevel: '改过的标题', status: 1 })
    expect(app.requests(RELEASES)).toHaveLength(0)
  })

  it('a change of an offer deleted meanwhile tells the server word and keeps the form as typed', async () => {
    const { app, offer } = await openEditing()
    await fill(app, '发布标题', '改过的标题')
    await fill(app, '接单价格', '66')
    const pictures = detailItems(app).length
    const table = offerTable(app.emu.world)
    // Deleted after the form has loaded, so the page learns of it from the server's refusal.
    table.splice(table.indexOf(offer), 1)

    await app.tap('发布')
    expect(app.toasts().at(-1)).toBe('服务不存在')
    expect(app.path()).toBe(EDITOR)
    expect([input(app, '发布标题').value, input(app, '接单价格').value]).toEqual(['改过的标题', '66'])
    // `offer` is out of the table but still holds its values, so the form can be compared with it.
    expect(chips(app)).toEqual(offer.gameId.split(','))
    expect(detailItems(app)).toHaveLength(pictures)
  })
})

describe('the offer a new form made', () => {
  const sent = {
    ...emptyOfferForm('杭州市'),
    myLevel: '家庭保洁',
    region: '杭州市',
    detailadd: '中山北路580号西湖文化广场',
    gameId: '保洁,月嫂',
    money: '88',
    minNum: '2',
    homepageImg: 'https://pic/main.png',
    detailsImg: 'https://pic/1.png,https://pic/2.png',
  }
  // The comparison takes the form's fields without `id`, which a new offer does not have until the
  // server gives it one.
  const { id: _id, ...fields } = sent
  // The same offer as the server returns it: numbers where the form has text, and in `money`
  // another price (96.80) than the 88 that was sent. The price must therefore be compared with
  // `oldMoney`.
  const made = {
    id: '20031',
    status: 1,
    myLevel: '家庭保洁',
    region: '杭州市',
    detailadd: '中山北路580号西湖文化广场',
    gameId: '保洁,月嫂',
    oldMoney: 88,
    money: '96.80',
    minNum: 2,
    unit: '小时',
    homepageImg: 'https://pic/main.png',
    detailsImg: 'https://pic/1.png,https://pic/2.png',
  }

  it.each([
    { as: 'waiting for review with every field sent', change: {}, same: true },
    { as: 'with the price as a decimal number', change: { oldMoney: '88.00' }, same: true },
    { as: 'listed already', change: { status: 0 }, same: false },
    { as: 'of another price', change: { oldMoney: 90 }, same: false },
    { as: 'of another title', change: { myLevel: '家庭保洁2' }, same: false },
    { as: 'with other categories', change: { gameId: '保洁' }, same: false },
    { as: 'with the detail pictures in another order', change: { detailsImg: 'https://pic/2.png,https://pic/1.png' }, same: false },
    { as: 'of another unit', change: { unit: '天' }, same: false },
    { as: 'of another least quantity', change: { minNum: 3 }, same: false },
  ])('an offer $as: $same', ({ change, same }) => {
    // Each case changes one field of the matching row, so a result of false comes from that field
    // alone. '88.00' still matches '88' because prices are compared by amount, while a status of 0
    // fails even with all the fields equal.
    expect(isOfferOfForm(decodeOffer({ ...made, ...change }), fields)).toBe(same)
  })
})
