/*
 * Exercises the address list in its modes, which come from the id in the page's query: plain
 * management, choosing an address, and moving an unpaid order to another address. The page is
 * opened over the My page so that going back can be seen in the path. Taps, deletes and paging run
 * against the emulated server, and the stored EditAddress value shows which address the page
 * remembers. Scrolling and pulling are simulated by running the page's lifecycle hooks directly.
 */
import { describe, expect, it } from 'vitest'
import { pageContextOf, runHooks } from '@/core/shell/lifecycle'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { storage } from '@/core/store'
import type { Harness } from '../../../tests/support/harness'
import { addAddress } from '../../../emulator/main/addresses'
import { bootOn, openOn, phoneOf } from '../../../tests/support/screens'

const OWNER = phoneOf('10001')
const LIST = '.address-list'

/** The list opened on top of the My page, as its callers open it. */
async function openList(query: string, loginAs = OWNER): Promise<Harness> {
  const app = await bootOn('.my-rows', { url: '/pages/my/index', loginAs })
  await openOn(app, `/my/address/address${query}`, LIST)
  return app
}

const cards = (app: Harness) => Array.from(app.page().querySelectorAll<HTMLElement>('.address-card'))
/**
 * Ids in the order shown, so that comparisons cover order and duplicates as well as membership.
 */
const cardIds = (app: Harness) => cards(app).map((c) => c.dataset.address)
const card = (app: Harness, id: string) => app.page().querySelector<HTMLElement>(`.address-card[data-address="${id}"]`)!

/**
 * Clicks the main part of the card, not the delete or edit links, which have actions of their own.
 */
async function tapCard(app: Harness, id: string) {
  card(app, id).querySelector<HTMLElement>('.address-card__main')!.click()
  await app.settle()
}

/**
 * Runs the hook on the page at the top of the stack, so the list must be the current page when
 * this is called.
 */
async function fire(app: Harness, hook: 'reachBottom' | 'pullDown') {
  runHooks[hook](pageContextOf(topPage.value!.key)!)
  await app.settle()
}

describe('address list', () => {
  it('shows the own addresses, 5 a page, with the default marked', async () => {
    const app = await openList('?id=0')
    expect(cardIds(app)).toEqual(['7001', '7003', '7002'])
    expect(card(app, '7001').textContent).toContain('张晓雯13812345678')
    expect(card(app, '7001').querySelector('.address-card__place')!.textContent).toBe('浙江省杭州市拱墅区 西湖文化广场')
    expect(cards(app).map((c) => c.textContent!.includes('默认地址'))).toEqual([true, false, false])
    // The emulated request log holds query values as text, hence '1' and '5'.
    expect(app.requests('/app/address/selectAddressListById').at(-1)!.query).toEqual({ userId: '10001', page: '1', limit: '5' })
    expect(app.loadingSteps().slice(-2)).toEqual(['loading', 'hideLoading'])
  })

  it('a lost reply hides the indicator, tells so and keeps the list', async () => {
    const app = await openList('?id=0')
    const pass = app.phone.fetch
    // Replaced only after the first load has succeeded, so there are rows to keep. From here on
    // each list request fails, while other requests still go through.
    app.phone.fetch = (req) => (req.url.includes('/app/address/selectAddressListById') ? Promise.reject(new Error('offline')) : pass(req))
    // Leaves out the loading events of the opening; the comparison below then sees just those of
    // the refresh.
    const mark = app.ui.length
    await fire(app, 'pullDown')
    expect(
      app.ui
        .slice(mark)
        .filter((e) => e.kind !== 'toast')
        .map((e) => e.kind),
    ).toEqual(['loading', 'hideLoading'])
    expect(app.toasts().at(-1)).toBe('网络异常，请稍后再试')
    expect(cardIds(app)).toEqual(['7001', '7003', '7002'])
  })

  it('an empty list shows the empty view', async () => {
    const app = await openList('?id=0', phoneOf('10003'))
    expect(cards(app)).toHaveLength(0)
    expect(app.page().querySelector('.empty-view')!.textContent).toContain('暂无数据')
  })

  // Only id 1 hides the links and goes back after a tap. A missing or unknown id behaves like
  // management, and in all four cases the tapped address is remembered without any order being
  // touched.
  it.each([
    { mode: 'management', query: '?id=0', actions: true, leaves: false },
    { mode: 'no mode', query: '', actions: true, leaves: false },
    { mode: 'an unknown mode', query: '?id=7', actions: true, leaves: false },
    { mode: 'choosing', query: '?id=1', actions: false, leaves: true },
  ])('in $mode a tap writes EditAddress; links shown: $actions, goes back: $leaves', async ({ query, actions, leaves }) => {
    const app = await openList(query)
    expect(app.page().querySelectorAll('.address-card__delete').length > 0).toBe(actions)
    expect(app.page().querySelectorAll('.address-card__edit').length > 0).toBe(actions)
    await tapCard(app, '7002')
    expect(storage.text('EditAddress')).toBe('7002')
    expect(app.path()).toBe(leaves ? '/pages/my/index' : '/my/address/address')
    expect(app.requests('/app/orders/updateOrdersAddress')).toHaveLength(0)
  })

  it('the last tap wins', async () => {
    const app = await openList('?id=0')
    await tapCard(app, '7002')
    await tapCard(app, '7003')
    expect(storage.text('EditAddress')).toBe('7003')
  })

  describe('for an unpaid order (id 3)', () => {
    it('moves the order to the tapped address, toasts and goes back', async () => {
      // The order's id travels in the query beside the mode; the edit links stay visible here,
      // unlike when choosing.
      const app = await openList('?order=9001&id=3')
      expect(app.page().querySelectorAll('.address-card__edit')).toHaveLength(3)
      // Fixes the reply as a success, so the result doesn't depend on the state of order 9001 in
      // the emulator.
      app.override('/app/orders/updateOrdersAddress', { code: 0, msg: 'success' }, 1)
      const c = card(app, '7003').querySelector<HTMLElement>('.address-card__main')!
      // Two clicks before the reply arrives must still move the order only once.
      c.click()
      c.click()
      await app.settle()
      const sent = app.requests('/app/orders/updateOrdersAddress')
      expect(sent).toHaveLength(1)
      expect(sent[0].method).toBe('POST')
      // This endpoint takes a form-encoded body, so it is parsed as URL parameters and the ids
      // compare as text.
      expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual({ ordersId: '9001', addressId: '7003' })
      expect(storage.text('EditAddress')).toBe('7003')
      expect(app.toasts().at(-1)).toBe('修改成功')
      expect(app.path()).toBe('/pages/my/index')
    })

    it.each([
      { reply: 'a refusal', body: { code: 500, msg: '订单已支付' }, toast: '订单已支付' },
      { reply: 'a refusal without a message', body: { code: 500, msg: '' }, toast: '修改失败' },
      { reply: 'a reply that is not JSON', body: null, toast: '网络异常，请稍后再试' },
    ])('$reply is told and the list stays', async ({ body, toast }) => {
      const app = await openList('?order=9001&id=3')
      // A null body stands for a reply that can't be parsed; otherwise the given refusal is
      // returned.
      if (body) app.override('/app/orders/updateOrdersAddress', body, 1)
      else app.unreadable('/app/orders/updateOrdersAddress', 1)
      await tapCard(app, '7002')
      // The tap is remembered even when the order could not be moved, so this value alone does not
      // prove that the order has the address.
      expect(storage.text('EditAddress')).toBe('7002')
      expect(app.toasts().at(-1)).toBe(toast)
      expect(app.path()).toBe('/my/address/address')
    })
  })

  describe('delete', () => {
    // Declining sends nothing and leaves all three rows; agreeing sends one request and drops 7002
    // from the list.
    it.each([
      { answer: false, sent: 0, rows: ['7001', '7003', '7002'] },
      { answer: true, sent: 1, rows: ['7001', '7003'] },
    ])('asks first; answered $answer it sends $sent', async ({ answer, sent, rows }) => {
      const app = await openList('?id=0')
      card(app, '7002').querySelector<HTMLElement>('.address-card__delete')!.click()
      await app.settle()
      expect(app.modals().at(-1)).toEqual({ title: '温馨提示', text: '您确定要删除此地址信息吗?' })
      expect((await app.shownDialog())!.querySelector('.van-dialog__confirm')!.textContent).toContain('确认')
      await app.answerModal(answer)
      expect(app.requests('/app/address/deleteAddress')).toHaveLength(sent)
      if (answer) expect(app.toasts().at(-1)).toBe('删除成功！')
      expect(cardIds(app)).toEqual(rows)
    })

    it.each([
      { reply: 'a refusal', body: { code: 500, msg: '地址使用中' }, toast: '地址使用中' },
      { reply: 'a refusal without a message', body: { code: 500, msg: '' }, toast: '删除失败' },
      { reply: 'a reply that is not JSON', body: null, toast: '网络异常，请稍后再试' },
    ])('$reply is told and keeps the row and the remembered address', async ({ body, toast }) => {
      const app = await openList('?id=0')
      // Makes 7002 the remembered address first. In management mode the tap doesn't leave the
      // page, so its delete link can be used next.
      await tapCard(app, '7002')
      if (body) app.override('/app/address/deleteAddress', body, 1)
      else app.unreadable('/app/address/deleteAddress', 1)
      card(app, '7002').querySelector<HTMLElement>('.address-card__delete')!.click()
      await app.settle()
      await app.answerModal(true)
      expect(app.toasts().at(-1)).toBe(toast)
      expect(cardIds(app)).toContain('7002')
      // The remembered id may be dropped only after the server has confirmed the delete, since the
      // address still exists here.
      expect(storage.text('EditAddress')).toBe('7002')
    })

    // Row 7002 is deleted in both cases. The remembered id is cleared only when it is the deleted
    // one: with 7003 remembered it stays.
    it.each([
      { what: 'the remembered address forgets it', remembered: '7002', after: '' },
      { what: 'another address keeps the remembered one', remembered: '7003', after: '7003' },
    ])('deleting $what', async ({ remembered, after }) => {
      const app = await openList('?id=0')
      await tapCard(app, remembered)
      card(app, '7002').querySelector<HTMLElement>('.address-card__delete')!.click()
      await app.settle()
      await app.answerModal(true)
      expect(app.toasts().at(-1)).toBe('删除成功！')
      expect(cardIds(app)).not.toContain('7002')
      expect(storage.text('EditAddress')).toBe(after)
    })
  })

  it('"编辑" and "+新建地址" open the editor with and without the id', async () => {
    const app = await openList('?id=0')
    // Limited to one card, because each card has a link with this text.
    await app.tap('编辑', { within: card(app, '7003') })
    expect(topPage.value?.query).toEqual({ id: '7003' })
    expect(app.path()).toBe('/my/address/Endaddress')
    // The add button is on the list, so the editor opened by the first half has to be closed
    // before it can be tapped.
    navigateBack()
    await app.settle()
    await app.tap('+新建地址')
    expect(app.path()).toBe('/my/address/Endaddress')
    expect(topPage.value?.query).toEqual({ id: '' })
  })

  // The owner starts with three addresses and gets four more, seven in all. At five a page that
  // makes a full first page and a second page of two.
  it('pages on reaching the bottom, and after the editor reads the same pages again without doubles', async () => {
    const app = await bootOn('.my-rows', {
      url: '/pages/my/index',
      loginAs: OWNER,
      // Adds the addresses to the emulator's data as part of booting, before the list is opened
      // and reads them. The time grows with i, so no two share a creation time.
      configure: (_p, emu) => {
        for (let i = 0; i < 4; i++) {
          addAddress(emu.world, {
            userId: '10001',
            name: `客户${i}`,
            phone: '13700000000',
            province: '浙江省',
            city: '杭州市',
            district: '滨江区',
            detailsAddress: `地点${i}`,
            isDefault: 0,
            latitude: 30.2,
            longitude: 120.2,
            time: 1000 + i,
          })
        }
      },
    })
    await openOn(app, '/my/address/address?id=0', LIST)
    expect(cards(app)).toHaveLength(5)
    await fire(app, 'reachBottom')
    expect(app.requests('/app/address/selectAddressListById').at(-1)!.query.page).toBe('2')
    const all = cardIds(app)
    expect(all).toHaveLength(7)
    // With both pages loaded, reaching the bottom again must neither add rows nor repeat the last
    // ones.
    await fire(app, 'reachBottom')
    expect(cardIds(app)).toEqual(all)

    // Opening the editor and coming back without saving makes the list read again. All seven rows
    // must return in the same order, neither cut back to the first page nor appended a second
    // time.
    await app.tap('+新建地址')
    navigateBack()
    await app.settle()
    expect(app.path()).toBe('/my/address/address')
    expect(cardIds(app)).toEqual(all)

    // Pulling down starts over at the first page, so the list shrinks from seven rows to the first
    // five.
    await fire(app, 'pullDown')
    expect(cardIds(app)).toEqual(all.slice(0, 5))
  })
})
