/*
 * Opens the checkout with a seeded variant in its URL and follows it from the totals, through the
 * choice of an address, to the order and its payment. openCheckout replaces the timeout functions
 * before booting, so the address list, due a second after the screen shows, is read only when a
 * case moves the clock, mostly through afterAddressDelay. Cases about totals never move it. Items
 * are built from a separate emulator world, while orders and addresses belong to the world of the
 * running app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type BootOptions, type Harness } from '../../../tests/support/harness'
import { until } from '../../../tests/support/screens'
import { createEmulator } from '../../../emulator/app'
import { findSku } from '../../../emulator/agency/mallCatalog'
import { findMallOrder } from '../../../emulator/agency/mallOrders'
import { shippingAddressesOf } from '../../../emulator/agency/shipping'
import { storage } from '@/core/store'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { checkoutUrl, type CheckoutItemInput } from './checkoutItem'
import { pickShippingAddress } from './useAddressChoice'
import type { ShippingAddress } from './shippingRecords'

const CUSTOMER = '13812345678' // 10001: shipping addresses 8001 (default, 张晓雯) and 8002 (张妈妈)
const NO_ADDRESS = '15012348888' // 10003: no shipping address
const ONE_PAY = '/jeecg-boot/api/order/onePay'
const LIST = '/jeecg-boot/api/address/getList'

// The seeded catalogue, to read variants from.
const catalogue = createEmulator().world

// Real timers come back first, because a timeout awaited while the harness stops would never fire
// on a clock that nobody moves.
afterEach(async () => {
  vi.useRealTimers()
  await stopRunningHarness()
})

/** The checkout item the goods detail hands over for a seeded variant. */
function itemOf(skuId: string, buyNum: number, feignt?: number): CheckoutItemInput {
  // An unknown variant id fails on the next statement, before the app is booted.
  const sku = findSku(catalogue, skuId)!
  // The variant's pairs travel twice: as the original text in spData, and parsed into ggData,
  // reduced to key and value.
  const item: CheckoutItemInput = {
    id: sku.id,
    commodityId: sku.commodityId,
    img: sku.img,
    price: sku.price,
    stock: sku.stock,
    spData: sku.spData,
    buyNum,
    commodityName: sku.commodityName,
    ggData: (JSON.parse(sku.spData) as { key: string; value: string }[]).map(({ key, value }) => ({ key, value })),
  }
  // Without freight the field is left out altogether, which is the input behind the ￥0 row of the
  // totals.
  if (feignt !== undefined) item.feignt = feignt
  return item
}

/**
 * By default one G001-S1 at 29.9 with freight 6, so an untouched checkout totals 35.90. A store or
 * configure passed in takes effect at boot, before the checkout opens.
 */
async function openCheckout(
  args: [string, number, number?] = ['G001-S1', 1, 6],
  opts: { loginAs?: string; store?: BootOptions['store']; configure?: BootOptions['configure'] } = {},
): Promise<Harness> {
  // Has to come before the boot: a timeout started on the real clock would not react to the
  // advancing below. Only these two functions are replaced, so promises, dates and intervals run
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const app = await bootApp({ url: '/pages/index/index', loginAs: opts.loginAs ?? CUSTOMER, store: opts.store, configure: opts.configure })
  await app.open(checkoutUrl(itemOf(...args)))
  await until(app, () => app.page().querySelector('.mall-checkout') !== null, 'the checkout')
  return app
}

/** Lets the address list be read: it is asked for a second after the screen shows. */
async function afterAddressDelay(app: Harness): Promise<void> {
  // The async form also lets promise callbacks run between timers. It only gets the request sent;
  // settling afterwards lets the reply arrive and be drawn.
  await vi.advanceTimersByTimeAsync(1000)
  await app.settle()
}

/**
 * Null means the element is absent, an empty string that it is there without text.
 */
const textOf = (app: Harness, selector: string) => app.page().querySelector(selector)?.textContent?.trim() ?? null
const sums = (app: Harness) => ({
  subtotal: textOf(app, '.checkout-row--subtotal .checkout-row__value'),
  freight: textOf(app, '.checkout-row--freight .checkout-row__value'),
  total: textOf(app, '.checkout-bar__total'),
})
/**
 * Joining turns null into nothing, so absent fields and empty fields both read as "||".
 */
const addressShown = (app: Harness) =>
  ['.mall-address__name', '.mall-address__phone', '.mall-address__details'].map((s) => textOf(app, s)).join('|')
/**
 * One entry for each submission, in sending order, so its length tells how many orders were
 * requested.
 */
const onePayBodies = (app: Harness) => app.requests(ONE_PAY).map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('checkout totals', () => {
  it.each([
    {
      name: 'with freight',
      args: ['G001-S1', 1, 6] as [string, number, number],
      sums: { subtotal: '￥29.90', freight: '￥6', total: '￥35.90' },
    },
    {
      name: 'without freight, quantity 3',
      args: ['G002-S1', 3] as [string, number],
      sums: { subtotal: '￥119.70', freight: '￥0', total: '￥119.70' },
    },
    {
      name: 'prices that drift as floats',
      args: ['G101-S1', 3, 0.1] as [string, number, number],
      sums: { subtotal: '￥38.70', freight: '￥0.1', total: '￥38.80' },
    },
    {
      name: 'a price whose cents a float loses (19.9 × 100 is 1989.99…)',
      args: ['G003-S1', 3, 0.29] as [string, number, number],
      sums: { subtotal: '￥59.70', freight: '￥0.29', total: '￥59.99' },
    },
  ])('$name', async ({ args, sums: expected }) => {
    const app = await openCheckout(args)
    // Subtotal and total carry two decimals, freight is shown as given. In the last row, cutting
    // 1989.99… down to 1989 cents would lead to 59.67 + 0.29 = 59.96 instead of 59.99.
    expect(sums(app)).toEqual(expected)
    expect(app.page().querySelector<HTMLInputElement>('.checkout-goods__stepper input')!.value).toBe(String(args[1]))
  })

  it('shows the goods and counts the total again when the quantity changes', async () => {
    const app = await openCheckout()
    expect(textOf(app, '.checkout-goods__name')).toBe('红富士苹果 脆甜多汁')
    expect(textOf(app, '.checkout-goods__price')).toBe('￥29.9')
    expect(Array.from(app.page().querySelectorAll('.checkout-goods__variant')).map((e) => e.textContent)).toEqual([
      '[规格] 5斤装',
      '[产地] 烟台',
    ])
    // Two pieces make 59.80, and freight is added once, not per piece: 65.80.
    await app.tapSelector('.checkout-goods__stepper .quantity-stepper__plus')
    expect(sums(app)).toEqual({ subtotal: '￥59.80', freight: '￥6', total: '￥65.80' })
    await app.tapSelector('.checkout-goods__stepper .quantity-stepper__minus')
    // The first minus goes back to 1; this one must change nothing, as the quantity does not fall
    // below 1.
    await app.tapSelector('.checkout-goods__stepper .quantity-stepper__minus')
    expect(sums(app).total).toBe('￥35.90')
  })
})

/**
 * The id doubles as the name; the fields that play no part in the selection stay empty.
 */
const address = (id: string, isDefault: boolean): ShippingAddress => ({ id, name: id, phone: '', site: '', siteDetails: '', isDefault })

describe('address selection', () => {
  // The first row has two defaults, b and c, and the earlier one in the list wins. A choice that
  // is no longer in the list selects nothing, so an order cannot silently go to a different
  // address from the one chosen.
  it.each([
    { name: 'no choice: the default', list: [address('a', false), address('b', true), address('c', true)], choice: '', picked: 'b' },
    { name: 'no choice, no default: none', list: [address('a', false)], choice: '', picked: null },
    { name: 'the choice', list: [address('a', true), address('b', false)], choice: 'b', picked: 'b' },
    { name: 'a stale choice: none, not the default', list: [address('a', true)], choice: 'gone', picked: null },
  ])('$name', ({ list, choice, picked }) => {
    expect(pickShippingAddress(list, choice)?.id ?? null).toBe(picked)
  })

  it.each([
    { name: 'the default', store: {}, shown: '张晓雯|13812345678|体育场路380号 武林广场3号楼1201' },
    { name: 'the stored choice', store: { choiceAddressId: '8002' }, shown: '张妈妈|13912340001|天目山路518号 西溪花园12幢2单元' },
    { name: 'nothing for a deleted choice', store: { choiceAddressId: '9999' }, shown: '||' },
  ])('reads the list a second after showing and selects $name', async ({ store, shown }) => {
    const app = await openCheckout(['G001-S1', 1, 6], { store })
    // At 900 ms nothing may have been asked for. The following step moves the clock to 1900 ms,
    // well past the second, and still only one read may have happened.
    await vi.advanceTimersByTimeAsync(900)
    await app.settle()
    expect(app.requests(LIST)).toHaveLength(0)
    await afterAddressDelay(app)
    expect(app.requests(LIST)).toHaveLength(1)
    expect(addressShown(app)).toBe(shown)
  })

  it('sends a user without any address to the address list', async () => {
    // This needs a user with an empty list; having addresses but no default does not lead away
    // from the checkout.
    const app = await openCheckout(['G001-S1', 1, 6], { loginAs: NO_ADDRESS })
    await afterAddressDelay(app)
    expect(app.toasts()).toEqual(['请先设置收货地址'])
    // The move to the address list waits half a second after the message: at 400 ms the checkout
    // is still there, and the next 100 ms trigger it.
    await vi.advanceTimersByTimeAsync(400)
    await app.settle()
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    await vi.advanceTimersByTimeAsync(100)
    await until(
      app,
      () => app.path() === '/pages/user/shippingAddress' && app.text().includes('快来添加收货地址～'),
      'the empty address list',
    )
  })

  it('chooses in the address list and selects the choice on coming back', async () => {
    const app = await openCheckout()
    await afterAddressDelay(app)
    await app.tapSelector('.mall-address')
    await until(app, () => app.page().querySelector('.shipping-card[data-id="8002"]') !== null, 'the address list')
    expect(app.path()).toBe('/pages/user/shippingAddress')
    // A tap on the card both stores the choice and returns to the checkout, so no step back is
    // made here.
    await app.tapSelector('.shipping-card[data-id="8002"] .shipping-card__name')
    expect(storage.text('choiceAddressId')).toBe('8002')
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    // Back on the checkout, the clock is moved once more before the choice is looked for in the
    // address box.
    await afterAddressDelay(app)
    expect(addressShown(app)).toContain('张妈妈')
  })
})

describe('the address box on a poor network', () => {
  const RETRY = '加载失败，点击重试'
  // With times set to 1 only the first read is lost, so a later one can succeed.
  const cut = (emu: Harness['emu'], times?: number) => emu.world.faults.push({ path: LIST, kind: 'drop', times })

  // A null box stands for the waiting state: no retry line, but the loading indicator.
  it.each<{ reply: string; configure: BootOptions['configure']; box: string | null; toasts: string[] }>([
    { reply: 'before it is asked for', configure: undefined, box: null, toasts: [] },
    { reply: 'lost', configure: (_p, emu) => cut(emu), box: RETRY, toasts: ['网络异常，请稍后再试'] },
    {
      reply: 'refused',
      configure: (_p, emu) => emu.world.faults.push({ path: LIST, kind: 'error', body: { code: 500, message: '服务繁忙', result: null } }),
      box: RETRY,
      toasts: ['服务繁忙'],
    },
  ])('with the address list $reply shows the goods and, in the box, $box', async ({ reply, configure, box, toasts }) => {
    const app = await openCheckout(['G001-S1', 1, 6], { configure })
    // The first row leaves the clock alone, which keeps the screen in the state before the list is
    // requested.
    if (reply !== 'before it is asked for') await afterAddressDelay(app)
    // The goods and their total must not depend on the address list, whatever becomes of it.
    expect(sums(app).total).toBe('￥35.90')
    // Waiting shows a quiet indicator in the box, never empty fields.
    expect(app.page().querySelector('.mall-address__loading') !== null).toBe(box === null)
    expect(textOf(app, '.mall-address .retry-line')).toBe(box)
    expect(app.page().querySelector('.mall-address__name')).toBeNull()
    expect(app.toasts()).toEqual(toasts)
  })

  it("reads a lost list again from the box's retry line without opening the address list", async () => {
    const app = await openCheckout(['G001-S1', 1, 6], { configure: (_p, emu) => cut(emu, 1) })
    await afterAddressDelay(app)
    // The retry line lies inside the address box, and a tap on the box normally opens the address
    // list. The path checked next shows that the retry does not do both.
    await app.tap(RETRY)
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    expect(addressShown(app)).toBe('张晓雯|13812345678|体育场路380号 武林广场3号楼1201')
    // The lost read counts as well: one lost, one repeated.
    expect(app.requests(LIST)).toHaveLength(2)
  })

  it.each<[string, (app: Harness) => Promise<void>]>([
    ['the network comes back', async (app) => (app.phone.comeOnline(), await app.settle())],
    [
      'the screen shows again, at once and only once',
      async (app) => {
        // Covers the checkout with another screen and comes back, which makes it show again.
        await app.open('/my/setting/customer')
        navigateBack()
        await app.settle()
      },
    ],
  ])('reads a lost list again when %s', async (_, recover) => {
    const app = await openCheckout(['G001-S1', 1, 6], { configure: (_p, emu) => cut(emu, 1) })
    await afterAddressDelay(app)
    await recover(app)
    // The clock has not moved since the recovery, so the repeated read must not wait the usual
    // second.
    expect(addressShown(app)).toContain('张晓雯')
    // Gives a delayed read two seconds to turn up; the count below would then be three.
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.requests(LIST)).toHaveLength(2)
  })
})

describe('提交订单', () => {
  it('creates one order however often it is tapped, and opens its payment with the total as shown', async () => {
    const app = await openCheckout(['G001-S1', 2, 6])
    await afterAddressDelay(app)
    await app.type('选填，请先和商家协商一致', '放门口')
    const button = app.page().querySelector<HTMLElement>('.checkout-bar__button')!
    // Clicked directly and twice in a row, with nothing awaited between, so the second click comes
    // before the first order can be answered.
    button.click()
    button.click()
    await until(app, () => app.path() === '/pages/mall/SubmitPayment', 'the payment screen')
    // The whole list is compared, so a second order would fail here. The address is the default
    // one, 8001, and only the variant id and quantity describe the goods, without a price.
    expect(onePayBodies(app)).toEqual([
      { addressId: '8001', commodityMessageId: 'G001', freight: 6, remake: '放门口', addShopCartList: [{ num: 2, skuId: 'G001-S1' }] },
    ])
    const query = topPage.value!.query
    // 2 × 29.9 + 6, written with two decimals like the total on the screen.
    expect(query.price).toBe('65.80')
    // The id handed to the payment screen must lead to an order that the server really holds, with
    // the note on it.
    expect(findMallOrder(app.emu.world, query.id)).toMatchObject({ status: 0, remake: '放门口' })
  })

  it('leaves the address out when none is selected and tells the refusal', async () => {
    const app = await openCheckout(['G001-S1', 1, 6], {
      configure: (_p, emu) => {
        // The addresses remain but none is the default, so nothing is selected and the user is not
        // sent to the address list either.
        for (const a of shippingAddressesOf(emu.world, '10001')) a.isDefault = 0
      },
    })
    await afterAddressDelay(app)
    await app.tap('提交订单')
    expect(onePayBodies(app)).toHaveLength(1)
    // The key must be absent, not present with null or an empty text.
    expect(onePayBodies(app)[0]).not.toHaveProperty('addressId')
    expect(app.toasts()).toEqual(['请选择收货地址'])
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    // The button works again after a refusal.
    await app.tap('提交订单')
    // A second request proves that the block against double taps is lifted after a refusal.
    expect(onePayBodies(app)).toHaveLength(2)
  })
})
