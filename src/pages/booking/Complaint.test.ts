import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { platformMessages } from '../../../emulator/main/feedback'
import { fakePicture } from '@/platform/fake'
import { bootOn, openOn } from '../../../tests/support/screens'
import { complaintTarget, movePicture } from './useComplaint'

const INSERT = '/app/message/insertMessage'
const USER = DEMO_ACCOUNTS[2] // 10003
const PLACEHOLDER = '请输入投诉内容...'
const FROM_DETAIL = '/my/order/complain?byUserId=10002&platform=4&platformId=20008'

afterEach(() => {
  vi.useRealTimers()
  return stopRunningHarness()
})

const open = (url = FROM_DETAIL) => bootOn('.complaint', { url, loginAs: USER.phone })
const items = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.picture-list__item'))
const shown = (app: Harness) => items(app).map((el) => el.querySelector('img')!.getAttribute('src'))
/**
 * Reads the latest complaint only, so a test that sends several sees the last one.
 */
const sentBody = (app: Harness) => JSON.parse(app.requests(INSERT).at(-1)!.body)

/**
 * The picked files have to be in place before the click, which opens the picker. The add tile must
 * still be on the page: at six pictures it is gone and the click would throw.
 */
async function addPictures(app: Harness, names: string[]) {
  app.phone.picked = names.map((n) => fakePicture(n))
  app.page().querySelector<HTMLElement>('.picture-list__add')!.click()
  await app.settle()
  await app.settle()
}

// The screen has no layout here: the tiles get the places a 375-wide phone gives them (three to
// a row, 100 px with 8 px between).
const TILE = 100
const GAP = 8
/**
 * Overrides the rectangle of the tiles present now, so it has to run again after tiles are added.
 * Tile 1 gets left 132 and top 300; tile 3 starts the second row at left 24 and top 408.
 */
function layOut(app: Harness) {
  items(app).forEach((el, i) => {
    const left = 24 + (i % 3) * (TILE + GAP)
    const top = 300 + Math.floor(i / 3) * (TILE + GAP)
    el.getBoundingClientRect = () => new DOMRect(left, top, TILE, TILE)
  })
}
/**
 * Meaningful only after `layOut`. Tile 0 has its centre at (74, 350) and tile 3 at (74, 458).
 */
const centre = (app: Harness, i: number) => {
  const r = items(app)[i].getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

type PointerKind = 'touch' | 'mouse'
/**
 * The fixed `pointerId` makes the separate events belong to one press, and `bubbles` lets a
 * handler on a parent element see them.
 */
const pointer = (el: Element, type: string, at: { x: number; y: number }, pointerType: PointerKind = 'touch') =>
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType, isPrimary: true, clientX: at.x, clientY: at.y }),
  )

/**
 * A finger (or mouse) pressing picture `from`, moving in steps to `to` (a picture index or a point)
 * and lifting there, the way the browser reports it: every event of the press goes to the tile
 * pressed, and a click on that tile follows.
 */
async function drag(app: Harness, from: number, to: number | { x: number; y: number }, options: { kind?: PointerKind; end?: string } = {}) {
  layOut(app)
  const el = items(app)[from]
  const start = centre(app, from)
  const goal = typeof to === 'number' ? centre(app, to) : to
  pointer(el, 'pointerdown', start, options.kind)
  // Four equal steps, the last one at the goal: from tile 0 to tile 3, y goes 377, 404, 431, 458
  // while x stays 74.
  for (let step = 1; step <= 4; step++) {
    pointer(el, 'pointermove', { x: start.x + ((goal.x - start.x) * step) / 4, y: start.y + ((goal.y - start.y) * step) / 4 }, options.kind)
  }
  await app.settle()
  pointer(el, options.end ?? 'pointerup', goal, options.kind)
  // A cancelled press gets no click. After a lift the click is sent even when the picture was
  // dragged, so the tests can tell whether the screen wrongly takes a drag for a tap.
  if ((options.end ?? 'pointerup') === 'pointerup') el.click()
  await app.settle()
}

describe('complaint target and picture order', () => {
  // An empty `platformId` and a missing one both give an empty string, while a missing `platform`
  // falls back on 1.
  it.each([
    { query: { byUserId: 'u1', platform: '4', platformId: 'o1' }, target: { byUserId: 'u1', platform: 4, platformId: 'o1' } },
    { query: { byUserId: 'u1', platform: '4', platformId: '' }, target: { byUserId: 'u1', platform: 4, platformId: '' } },
    { query: {}, target: { byUserId: '', platform: 1, platformId: '' } },
  ])('$query', ({ query, target }) => expect(complaintTarget(query)).toEqual(target))

  it('moves one picture and keeps the others in order', () => {
    expect(movePicture(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
    expect(movePicture(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a'])
    // Index 5 lies outside a list of two, and the order stays as it was.
    expect(movePicture(['a', 'b'], 0, 5)).toEqual(['a', 'b'])
  })
})

describe('complaint pictures by touch and mouse', () => {
  // The `order` lists hold indexes into the pictures as first added. The point (128, 350) lies in
  // the 8 px gap between tile 0, which ends at 124, and tile 1, which starts at 132. The point
  // (270, 370) is still inside tile 2, whose centre is (290, 350), so that picture travels 20 px
  // each way and lands on itself.
  it.each<{ case: string; from: number; to: number | { x: number; y: number }; kind?: PointerKind; end?: string; order: number[] }>([
    { case: 'a finger drags the first onto the last', from: 0, to: 3, order: [1, 2, 3, 0] },
    { case: 'a finger drags the last onto the second', from: 3, to: 1, order: [0, 3, 1, 2] },
    { case: 'a mouse drags the second onto the first', from: 1, to: 0, kind: 'mouse', order: [1, 0, 2, 3] },
    { case: 'a finger let go between the tiles', from: 0, to: { x: 128, y: 350 }, order: [0, 1, 2, 3] },
    { case: 'a finger dropping the picture on itself', from: 2, to: { x: 250 + 20, y: 350 + 20 }, order: [0, 1, 2, 3] },
    { case: 'a press the browser takes back', from: 0, to: 3, end: 'pointercancel', order: [0, 1, 2, 3] },
  ])('$case: order $order, nothing previewed', async ({ from, to, kind, end, order }) => {
    const app = await open()
    await addPictures(app, ['a.png', 'b.png', 'c.png', 'd.png'])
    const before = shown(app)
    await drag(app, from, to, { kind, end })
    expect(shown(app)).toEqual(order.map((i) => before[i]))
    expect(app.page().querySelector('.picture-list__item--dragging')).toBeNull()
    expect(app.phone.previews).toEqual([])
  })

  it('a tap, or a press that barely moves, previews the picture; the × removes it', async () => {
    const app = await open()
    await addPictures(app, ['a.png', 'b.png'])
    const before = shown(app)
    layOut(app)
    // Moving 3 px each way is too little to count as a drag, so the click that follows opens the
    // preview.
    await drag(app, 1, { x: centre(app, 1).x + 3, y: centre(app, 1).y + 3 })
    expect(shown(app)).toEqual(before)
    expect(app.phone.previews).toEqual([{ urls: before, index: 1 }])
    const remove = items(app)[0].querySelector<HTMLElement>('.picture-list__remove')!
    // The press on the × bubbles up to its tile. It must neither start a drag nor open a preview,
    // hence the preview count staying at 1 below.
    pointer(remove, 'pointerdown', centre(app, 0))
    pointer(remove, 'pointerup', centre(app, 0))
    remove.click()
    await app.settle()
    expect(shown(app)).toEqual([before[1]])
    expect(app.phone.previews).toHaveLength(1)
  })
})

describe('complaint screen', () => {
  it.each([
    { text: '', pictures: 1, toast: '请输入投诉内容' },
    { text: '服务态度差', pictures: 0, toast: '请添加图片!' },
  ])('refuses "$text" with $pictures picture(s): $toast', async ({ text, pictures, toast }) => {
    const app = await open()
    if (text) await app.type(PLACEHOLDER, text)
    if (pictures) await addPictures(app, ['a.png'])
    await app.tap('提交投诉')
    expect(app.toasts().at(-1)).toBe(toast)
    expect(app.requests(INSERT)).toHaveLength(0)
  })

  it('uploads the pictures, sends them in the dragged order once, and goes back 2 seconds later', async () => {
    // The complaint is opened on top of another page, so that going back has somewhere to lead.
    const app = await bootOn('.my-rows', { url: '/pages/my/index', loginAs: USER.phone })
    await openOn(app, FROM_DETAIL, '.complaint')
    await app.type(PLACEHOLDER, '没有按时上门')
    await addPictures(app, ['first.png', 'second.png', 'third.png'])
    const [first, second, third] = shown(app)
    expect(shown(app)).toHaveLength(3)
    await drag(app, 2, 0)
    expect(shown(app)).toEqual([third, first, second])
    expect(app.phone.previews).toEqual([])
    // Faked only after the uploads and the drag, which run on real time, but before the
    // submission, so that the delay it starts is under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = app.page().querySelector<HTMLElement>('.complaint-submit')!
    button.click()
    // The second click comes before anything has settled, while the first submission is still in
    // flight.
    button.click()
    await app.settle()
    expect(app.requests(INSERT)).toHaveLength(1)
    expect(sentBody(app)).toEqual({
      content: '没有按时上门',
      image: [third, first, second].join(','),
      state: 3,
      platform: 4,
      userId: '10003',
      byUserId: '10002',
      platformId: '20008',
    })
    expect(platformMessages(app.emu.world).at(-1)).toMatchObject({ userId: '10003', state: 3, content: '没有按时上门' })
    expect(app.toasts().at(-1)).toBe('投诉成功，等待平台处理！')
    // At 1999 ms the screen must still be there; the one millisecond more completes the 2 seconds.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.path()).toBe('/my/order/complain')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.path()).toBe('/pages/my/index')
  })

  it('from the provider home the complaint carries an empty offer key', async () => {
    const app = await open('/my/order/complain?byUserId=10002&platform=4&platformId=')
    await app.type(PLACEHOLDER, '虚假宣传')
    await addPictures(app, ['a.png'])
    await app.tap('提交投诉')
    expect(sentBody(app)).toMatchObject({ platform: 4, platformId: '', byUserId: '10002' })
  })

  it('takes at most 6 pictures, and a removed one makes room again', async () => {
    const app = await open()
    await addPictures(
      app,
      ['1', '2', '3', '4'].map((n) => `${n}.png`),
    )
    // Four pictures are there already and three more are picked: of the seven, six are kept and
    // the add tile disappears.
    await addPictures(
      app,
      ['5', '6', '7'].map((n) => `${n}.png`),
    )
    expect(shown(app)).toHaveLength(6)
    expect(app.page().querySelector('.picture-list__add')).toBeNull()
    items(app)[0].querySelector<HTMLElement>('.picture-list__remove')!.click()
    await app.settle()
    expect(shown(app)).toHaveLength(5)
    expect(app.page().querySelector('.picture-list__add')).not.toBeNull()
  })

  it('a refusal shows "投诉失败" with the message and keeps the form; a transport failure toasts the network error', async () => {
    const app = await open()
    await app.type(PLACEHOLDER, '乱收费')
    await addPictures(app, ['a.png'])
    app.override(INSERT, { code: 500, msg: '内容过长' }, 1)
    // Marks the end of the UI log, so that the loading steps checked below are those of this tap
    // and not of the earlier upload.
    const mark = app.ui.length
    await app.tap('提交投诉')
    expect(app.modals().at(-1)).toEqual({ title: '投诉失败', text: '内容过长' })
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    await app.answerModal(true)
    expect(app.page().querySelector('textarea')!.value).toBe('乱收费')
    expect(shown(app)).toHaveLength(1)
    const send = app.phone.fetch
    // Rejects only the complaint request; the others still go through the original `fetch`, which
    // is put back before the last attempt. That attempt succeeds without retyping, which shows
    // that the form survived both failures.
    app.phone.fetch = (req) => (new URL(req.url).pathname.endsWith(INSERT) ? Promise.reject(new Error('offline')) : send(req))
    await app.tap('提交投诉')
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
    app.phone.fetch = send
    await app.tap('提交投诉')
    expect(app.toasts().at(-1)).toBe('投诉成功，等待平台处理！')
  })

  it('a refusal without a message toasts "投诉失败" instead of an empty dialog', async () => {
    const app = await open()
    await app.type(PLACEHOLDER, '乱收费')
    await addPictures(app, ['a.png'])
    // With an empty message there is nothing to put in a dialog, so the title text is expected as
    // a toast.
    app.override(INSERT, { code: 500, msg: '' }, 1)
    await app.tap('提交投诉')
    expect(app.modals()).toEqual([])
    expect(app.toasts().at(-1)).toBe('投诉失败')
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
  })

  it('an upload failure hides the indicator, says so and adds nothing', async () => {
    const app = await open()
    app.phone.upload = () => Promise.reject(new Error('offline'))
    await addPictures(app, ['a.png'])
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
    expect(shown(app)).toHaveLength(0)
  })
})

describe('a picture on its way up', () => {
  const pageIndicator = (app: Harness) => app.page().querySelector('.qh-page__loading')?.textContent?.trim() ?? null
  const screenMask = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.style.display !== 'none')

  it('masks the complaint form only, and the back arrow still leaves it', async () => {
    const app = await bootApp({ url: '/pages/my/index', loginAs: USER.phone })
    await openOn(app, FROM_DETAIL, '.complaint')
    let arrive: (r: { status: number; text: string }) => void = () => {}
    app.phone.upload = () => new Promise((r) => (arrive = r))
    await addPictures(app, ['a.png'])
    expect(pageIndicator(app)).toBe('上传中...')
    expect(screenMask()).toBe(false)
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.settle()
    expect(app.path()).toBe('/pages/my/index')
    expect(pageIndicator(app)).toBeNull()
    arrive({ status: 200, text: '{"code":0,"data":"http://127.0.0.1/p.png"}' })
    await app.settle()
    expect(screenMask()).toBe(false)
  })
})
