/*
 * Exercises the list of shipping addresses in its two modes: plain management, and choosing, where
 * a tapped card is stored under choiceAddressId for the page before. openList starts on the home
 * page so that going back after a choice can be observed. The tests follow each action through the
 * requests, the stored choice, the cards shown and the addresses in the emulator. The delete panel
 * is looked up in the whole document, not within the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { shippingAddressesOf } from '../../../emulator/agency/shipping'
import { storage } from '@/core/store'

const CUSTOMER = '13812345678' // 10001: 8001 (default, 张晓雯) and 8002 (张妈妈)
const LIST = '/jeecg-boot/api/address/getList'

afterEach(() => stopRunningHarness())

/**
 * Waits for a card, so it suits customers with at least one address; the empty list needs its own
 * opening.
 */
async function openList(query = ''): Promise<Harness> {
  const app = await bootApp({ url: '/pages/index/index', loginAs: CUSTOMER })
  await app.open(`/pages/user/shippingAddress${query}`)
  await until(app, () => app.page().querySelector('.shipping-card') !== null, 'the address cards')
  return app
}

const card = (id: string) => `.shipping-card[data-id="${id}"]`
/**
 * Collects the ids of the tagged cards. Comparing with a list of one id also proves that no second
 * card carries the tag.
 */
const defaults = (app: Harness) =>
  Array.from(app.page().querySelectorAll<HTMLElement>('.shipping-card'))
    .filter((c) => c.querySelector('.shipping-card__tag'))
    .map((c) => c.dataset.id)
/**
 * A closed panel may remain in the document with display none, so its presence alone does not mean
 * that it is open.
 */
const panelShown = () => {
  const panel = document.querySelector<HTMLElement>('.delete-panel')
  return panel !== null && panel.style.display !== 'none'
}

describe('shipping address list', () => {
  it('shows each address with its default tag, and a tap without choosing mode does nothing', async () => {
    const app = await openList()
    expect(app.page().querySelector(`${card('8001')} .shipping-card__name`)!.textContent).toBe('张晓雯')
    expect(defaults(app)).toEqual(['8001'])
    expect(app.page().querySelector(`${card('8001')} .shipping-card__mark--on`)).not.toBeNull()
    await app.tapSelector(`${card('8002')} .shipping-card__details`)
    expect(app.path()).toBe('/pages/user/shippingAddress')
    // storage.text gives '' while nothing is stored, so this says that the tap left no choice
    // behind.
    expect(storage.text('choiceAddressId')).toBe('')
  })

  it('in choosing mode stores the tapped card and goes back', async () => {
    const app = await openList('?isOptional=true')
    // 8002 is not the default, so the stored id must come from the tapped card.
    await app.tapSelector(`${card('8002')} .shipping-card__details`)
    expect(storage.text('choiceAddressId')).toBe('8002')
    expect(app.path()).toBe('/pages/index/index')
  })

  // The marks sit on a card that is itself tappable in this mode. If a tap on a mark also reached
  // the card, it would store the id and go back; the empty choice and the expected path exclude
  // both.
  it.each([
    { mark: '.shipping-card__edit', path: '/pages/user/addside', requests: 0 },
    { mark: '.shipping-card__default', path: '/pages/user/shippingAddress', requests: 1 },
    { mark: '.shipping-card__delete', path: '/pages/user/shippingAddress', requests: 0 },
  ])('in choosing mode the mark $mark acts alone and never chooses', async ({ mark, path, requests }) => {
    const app = await openList('?isOptional=true')
    await app.tapSelector(`${card('8002')} ${mark}`)
    expect(storage.text('choiceAddressId')).toBe('')
    expect(app.path()).toBe(path)
    // Just the default mark sends this request; for the other two a count of 0 shows that they do
    // not change the default.
    expect(app.requests('/api/address/upDefault')).toHaveLength(requests)
  })

  it('makes an address the default and reloads; a refusal says nothing', async () => {
    const app = await openList()
    await app.tapSelector(`${card('8002')} .shipping-card__default`)
    // One request from opening the list and one from the reload after the change.
    expect(app.requests(LIST)).toHaveLength(2)
    expect(defaults(app)).toEqual(['8002'])
    app.override('/jeecg-boot/api/address/upDefault', { code: 500, message: '设置失败', result: null }, 1)
    await app.tapSelector(`${card('8001')} .shipping-card__default`)
    // Still two: a refused change does not load the list again, and the next line shows that the
    // user gets no toast for it.
    expect(app.requests(LIST)).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })

  it('asks in a panel before deleting: 取消 keeps the address, 确定 deletes it and reloads', async () => {
    const app = await openList('?isOptional=true')
    await app.tapSelector(`${card('8002')} .shipping-card__delete`)
    expect(panelShown()).toBe(true)
    expect(document.querySelector('.delete-panel')!.textContent).toContain('确定删除当前地址吗')
    expect(app.path()).toBe('/pages/user/shippingAddress')
    await app.tapSelector('.delete-panel__cancel')
    // Closing may take a moment, so the panel is polled instead of being checked right after the
    // tap.
    await until(app, () => !panelShown(), 'the panel to close')
    expect(app.requests('/api/address/delete')).toHaveLength(0)

    // Opened a second time after the cancel, which also shows that cancelling leaves the panel
    // usable.
    await app.tapSelector(`${card('8002')} .shipping-card__delete`)
    await app.tapSelector('.delete-panel__confirm')
    expect(app.requests('/api/address/delete').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ id: '8002' }])
    expect(shippingAddressesOf(app.emu.world, '10001').map((a) => a.id)).toEqual(['8001'])
    // The emulator has already dropped the address; the card goes once the reloaded list is
    // rendered.
    await until(app, () => app.page().querySelector(card('8002')) === null, 'the list without 8002')
    // Choosing mode was on throughout, yet neither the mark nor the panel's buttons chose an
    // address.
    expect(storage.text('choiceAddressId')).toBe('')
  })

  it('tells a refused deletion and keeps the card', async () => {
    const app = await openList()
    app.override('/jeecg-boot/api/address/delete', { code: 500, message: '地址不存在', result: null }, 1)
    await app.tapSelector(`${card('8002')} .shipping-card__delete`)
    await app.tapSelector('.delete-panel__confirm')
    expect(app.toasts()).toEqual(['地址不存在'])
    // The card must outlive the refusal: the list may not drop an address that the server still
    // has.
    expect(app.page().querySelector(card('8002'))).not.toBeNull()
  })

  it('shows the empty list and opens the editor for a new address', async () => {
    // Another customer, one without addresses. openList is not used because it would wait for a
    // card that does not come.
    const app = await bootApp({ url: '/pages/index/index', loginAs: '15012348888' })
    await app.open('/pages/user/shippingAddress')
    await until(app, () => app.text().includes('快来添加收货地址～'), 'the empty list')
    await app.tap('添加收货地址')
    expect(app.path()).toBe('/pages/user/addside')
  })
})
