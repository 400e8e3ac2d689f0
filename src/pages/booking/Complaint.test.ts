import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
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
const sentBody = (app: Harness) => JSON.parse(app.requests(INSERT).at(-1)!.body)

async function addPictures(app: Harness, names: string[]) {
  app.phone.picked = names.map((n) => fakePicture(n))
  app.page().querySelector<HTMLElement>('.picture-list__add')!.click()
  await app.settle()
  await app.settle()
}

function drag(app: Harness, from: number, to: number) {
  items(app)[from].dispatchEvent(new Event('dragstart', { bubbles: true }))
  items(app)[to].dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }))
}

describe('complaint target and picture order', () => {
  it.each([
    { query: { byUserId: 'u1', platform: '4', platformId: 'o1' }, target: { byUserId: 'u1', platform: 4, platformId: 'o1' } },
    { query: { byUserId: 'u1', platform: '4', platformId: '' }, target: { byUserId: 'u1', platform: 4, platformId: '' } },
    { query: {}, target: { byUserId: '', platform: 1, platformId: '' } },
  ])('$query', ({ query, target }) => expect(complaintTarget(query)).toEqual(target))

  it('moves one picture and keeps the others in order', () => {
    expect(movePicture(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b'])
    expect(movePicture(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a'])
    expect(movePicture(['a', 'b'], 0, 5)).toEqual(['a', 'b'])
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
    const app = await bootOn('.my-rows', { url: '/pages/my/index', loginAs: USER.phone })
    await openOn(app, FROM_DETAIL, '.complaint')
    await app.type(PLACEHOLDER, '没有按时上门')
    await addPictures(app, ['first.png', 'second.png', 'third.png'])
    const [first, second, third] = shown(app)
    expect(shown(app)).toHaveLength(3)
    drag(app, 2, 0)
    await app.settle()
    expect(shown(app)).toEqual([third, first, second])
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const button = app.page().querySelector<HTMLElement>('.complaint-submit')!
    button.click()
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
    const mark = app.ui.length
    await app.tap('提交投诉')
    expect(app.modals().at(-1)).toEqual({ title: '投诉失败', text: '内容过长' })
    expect(app.loadingSteps(mark)).toEqual(['loading', 'hideLoading'])
    await app.answerModal(true)
    expect(app.page().querySelector('textarea')!.value).toBe('乱收费')
    expect(shown(app)).toHaveLength(1)
    const send = app.phone.fetch
    app.phone.fetch = (req) => (new URL(req.url).pathname.endsWith(INSERT) ? Promise.reject(new Error('offline')) : send(req))
    await app.tap('提交投诉')
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(app.loadingSteps().at(-1)).toBe('hideLoading')
    app.phone.fetch = send
    await app.tap('提交投诉')
    expect(app.toasts().at(-1)).toBe('投诉成功，等待平台处理！')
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
