/*
 * Checks the customer-service contact page in a booted app: the WeChat id and QR picture it shows,
 * what copying and previewing hand to the phone, and where the online-service button leads with
 * and without a login. The expected values are read from the emulator's settings, not written out
 * here.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { getSetting } from '../../../emulator/main/settings'
import { LOGIN_ENTRY_PAGE } from '@/core/session'
import { DEFAULT_WECHAT_ID } from './useServiceContact'
import './ServiceContact.vue'

const [CUSTOMER] = DEMO_ACCOUNTS
const PAGE = '/my/setting/customer'
const qr = (app: Harness) => app.page().querySelector<HTMLImageElement>('.contact__qr-picture')

describe('customer-service contact', () => {
  it.each([
    ['with a login', CUSTOMER.phone, '/my/setting/chat'],
    ['without a login', undefined, LOGIN_ENTRY_PAGE],
  ])('shows the served WeChat id and QR picture %s, and "联系在线客服" leads on', async (_, loginAs, next) => {
    const app = await bootApp({ loginAs, url: PAGE })
    await app.settle()
    // Setting 44 holds the WeChat id and setting 1 the QR picture's address.
    const id = getSetting(app.emu.world, 44)!.value
    expect(app.page().querySelector('.contact__id')!.textContent).toBe(id)
    expect(qr(app)!.getAttribute('src')).toBe(getSetting(app.emu.world, 1)!.value)

    await app.tap('一键复制')
    expect(app.phone.clipboard).toEqual([id])
    await app.tapSelector('.contact__qr')
    expect(app.phone.previews).toEqual([{ urls: [getSetting(app.emu.world, 1)!.value], index: 0 }])

    await app.tap('联系在线客服')
    expect(app.path()).toBe(next)
  })

  it.each([
    ['refused', { code: 500, msg: '配置不存在' }],
    ['empty', { code: 0, data: { value: '' } }],
  ])('keeps its own WeChat id and draws no picture when the settings are %s', async (_, reply) => {
    const app = await bootApp()
    // Both settings get the same bad reply before the page opens. A refusal and a successful but
    // empty value must end alike: the built-in id, and no picture to preview.
    app.override('/app/common/type/1', reply)
    app.override('/app/common/type/44', reply)
    await app.open(PAGE)
    expect(app.page().querySelector('.contact__id')!.textContent).toBe(DEFAULT_WECHAT_ID)
    expect(qr(app)).toBeNull()
    await app.tapSelector('.contact__qr')
    expect(app.phone.previews).toEqual([])
  })
})
