/*
 * Checks the customer-service contact page in the running app, with a login and without. The page
 * reads two settings from the emulated server, the WeChat id and the QR picture, each through its
 * own request. When they cannot be read, the id falls back to a built-in default while the
 * picture's box tells what happened. Each recovery test loses one of the two replies and counts
 * requests to show that only the missing setting is read again.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { holdReplies } from '../../../tests/support/heldReplies'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { getSetting } from '../../../emulator/main/settings'
import { LOGIN_ENTRY_PAGE } from '@/core/session'
import { navigateBack } from '@/core/shell/navigator'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { DEFAULT_WECHAT_ID } from './useServiceContact'
import './ServiceContact.vue'

const [CUSTOMER] = DEMO_ACCOUNTS
const PAGE = '/my/setting/customer'
const qr = (app: Harness) => app.page().querySelector<HTMLImageElement>('.contact__qr-picture')

describe('customer-service contact', () => {
  // The page looks the same to both users; the login decides only where "联系在线客服" leads.
  it.each([
    ['with a login', CUSTOMER.phone, '/my/setting/chat'],
    ['without a login', undefined, LOGIN_ENTRY_PAGE],
  ])('shows the served WeChat id and QR picture %s, and "联系在线客服" leads on', async (_, loginAs, next) => {
    const app = await bootApp({ loginAs, url: PAGE })
    await app.settle()
    // Setting 44 holds the WeChat id and setting 1 the address of the QR picture, matching the
    // last part of the two request paths.
    const id = getSetting(app.emu.world, 44)!.value
    expect(app.page().querySelector('.contact__id')!.textContent).toBe(id)
    expect(qr(app)!.getAttribute('src')).toBe(getSetting(app.emu.world, 1)!.value)

    await app.tap('一键复制')
    expect(app.phone.clipboard).toEqual([id])
    await app.tapSelector('button[aria-label="查看客服二维码大图"]')
    expect(app.phone.previews).toEqual([{ urls: [getSetting(app.emu.world, 1)!.value], index: 0 }])

    await app.tap('联系在线客服')
    expect(app.path()).toBe(next)
  })

  const RETRY = '加载失败，点击重试'
  const QR = '/app/common/type/1'
  const WECHAT = '/app/common/type/44'
  const inQrBox = (app: Harness, selector: string) => app.page().querySelector(`.contact__qr ${selector}`)

  // The selector in box names what must stand in place of the picture: a loading sign, the retry
  // line or a plain icon.
  it.each<{ name: string; set: (app: Harness) => void; box: string; toasts: string[] }>([
    { name: 'on their way', set: (app) => [QR, WECHAT].forEach((p) => holdReplies(app.phone, p)), box: '.read-view__loading', toasts: [] },
    {
      name: 'lost',
      set: (app) => [QR, WECHAT].forEach((p) => app.emu.world.faults.push({ path: `/mivo_fast${p}`, kind: 'drop' })),
      box: '.retry-line',
      toasts: [NETWORK_ERROR_TOAST],
    },
    {
      name: 'refused',
      set: (app) => [QR, WECHAT].forEach((p) => app.override(p, { code: 500, msg: '配置不存在' })),
      box: '.retry-line',
      toasts: [],
    },
    {
      name: 'empty',
      // The request succeeds but the value is an empty string, which is treated as no setting: the
      // default id stays and no retry is offered.
      set: (app) => [QR, WECHAT].forEach((p) => app.override(p, { code: 0, data: { value: '' } })),
      box: '.van-icon-qr',
      toasts: [],
    },
  ])('keeps its own WeChat id and tells the QR picture $name apart', async ({ set, box, toasts }) => {
    // Booted on the start page, so the replies can be arranged before the contact page asks for
    // them.
    const app = await bootApp()
    set(app)
    await app.open(PAGE)
    expect(app.page().querySelector('.contact__id')!.textContent).toBe(DEFAULT_WECHAT_ID)
    expect(qr(app)).toBeNull()
    expect(inQrBox(app, box)).not.toBeNull()
    expect(app.text().includes(RETRY)).toBe(box === '.retry-line')
    // Compared as sets, because two lost replies may each bring the same toast; which toasts
    // appear matters here, not how many.
    expect(new Set(app.toasts())).toEqual(new Set(toasts))
    // Without a picture there is nothing to enlarge, so tapping the box must open no preview.
    await app.tapSelector('.contact__qr')
    expect(app.phone.previews).toEqual([])
  })

  it.each([
    ['the retry line is tapped', (app: Harness) => app.tap(RETRY)],
    [
      'the screen is shown again',
      async (app: Harness) => {
        await app.open('/pages/msg/message')
        navigateBack()
        await app.settle()
      },
    ],
    ['the network comes back', (app: Harness) => app.phone.comeOnline()],
  ])('reads the settings it could not read when %s, and only those', async (_, recover) => {
    const app = await bootApp()
    // Only the first QR reply is lost; the WeChat id arrives normally and must not be asked for
    // again.
    app.emu.world.faults.push({ path: `/mivo_fast${QR}`, kind: 'drop', times: 1 })
    await app.open(PAGE)
    expect(app.text()).toContain(RETRY)
    await recover(app)
    await app.settle()
    expect(qr(app)!.getAttribute('src')).toBe(getSetting(app.emu.world, 1)!.value)
    expect([app.requests(QR).length, app.requests(WECHAT).length]).toEqual([2, 1])
    // With both settings known, the same event must add no request to either count.
    app.phone.comeOnline()
    await app.settle()
    expect([app.requests(QR).length, app.requests(WECHAT).length]).toEqual([2, 1])
  })
})
