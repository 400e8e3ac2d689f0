/*
 * Drives the order page at `/my/order/pay` inside a booted app whose requests are answered by an
 * emulator, and compares the screen with the emulator's own records. Most tests go through
 * `openDetail`, which boots on the order list and opens the page over it, so that going back has
 * somewhere to land. Outcomes are read from what the harness records: requests, toasts, modals,
 * clipboard, maps and calls. Tests of the delayed return freeze the clock, but not before the page
 * is open, and the teardown puts real time back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { DEMO_ACCOUNTS } from '../../../emulator/seed'
import { addAddress } from '../../../emulator/main/addresses'
import { findOffer } from '../../../emulator/main/catalog'
import { createOrder, findOrder } from '../../../emulator/main/orders'
import { findUser } from '../../../emulator/state'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { storage } from '@/core/store'
import { bootOn, openOn } from '../../../tests/support/screens'
import './OrderDetail.vue'

const MEMBER = DEMO_ACCOUNTS[0] // orders 30001 (待付款), 30002 (进行中), 30005 (已取消)
const NON_MEMBER = DEMO_ACCOUNTS[2]
const PAY = '/app/orders/payMoney'
const CHANGE = '/app/orders/cancelOrder'
const READ = '/app/orders/queryOrders'
const LIST = '/my/order/index'

// Real timers come back first, so the harness stops on a running clock even when a test failed
// halfway with the clock frozen. Returning the result lets vitest wait for it if it is a promise.
afterEach(() => {
  vi.useRealTimers()
  return stopRunningHarness()
})

/** The detail opened from the order list, as the customer does. */
async function openDetail(ordersId: string, isTrue = '1', options: { phone?: string; isVIP?: boolean } = {}): Promise<Harness> {
  // An omitted `isVIP` leaves the store without the flag, which differs from `false`: that value
  // is written, and a test uses it to plant an outdated flag.
  const app = await bootOn('.my-orders', {
    url: LIST,
    loginAs: options.phone ?? MEMBER.phone,
    store: options.isVIP === undefined ? {} : { isVIP: options.isVIP },
  })
  // Waits for the state line, which a failed read does not show. Tests of a failing read therefore
  // open the page themselves.
  await openOn(app, `/my/order/pay?id=${ordersId}&isTrue=${isTrue}`, '.order-detail__state')
  return app
}

/**
 * A missing element gives '' just like an empty one, so checks that something is absent query the
 * page directly and expect null.
 */
const textOf = (app: Harness, selector: string) => (app.page().querySelector(selector)?.textContent ?? '').trim()
const title = (app: Harness) => textOf(app, '.van-nav-bar__title')
/**
 * Labels in page order, untrimmed; a page without buttons gives an empty array.
 */
const barButtons = (app: Harness) => Array.from(app.page().querySelectorAll('.order-detail__button')).map((b) => b.textContent)
/** The next request to `path` gets no reply at all. */
function offlineOnce(app: Harness, path: string): void {
  const send = app.phone.fetch
  let left = 1
  // `left--` runs only after the path matched, so other requests do not use up the failure. The
  // first match sees 1 > 0 and rejects, the next sees 0 > 0 and goes through. `endsWith` is needed
  // because the requested path carries a prefix before `path`.
  app.phone.fetch = (req) => (new URL(req.url).pathname.endsWith(path) && left-- > 0 ? Promise.reject(new Error('offline')) : send(req))
}
/**
 * With `shouldAdvanceTime` off, time stands still until a test advances it, which makes the 999 ms
 * and 1000 ms checks exact. Promises are not faked, so replies still arrive.
 */
const fakeClock = () => vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'Date'] })

describe('order detail', () => {
  // The first column only names the case; the title depends on `isTrue`, since the order is 30001
  // both times.
  it.each([
    ['"去支付"', '0', '待付款'],
    ['an entry or "查看详情"', '1', '订单详情'],
  ])('opened by %s (isTrue %s) is titled %s', async (_, isTrue, shown) => {
    const app = await openDetail('30001', isTrue)
    expect(title(app)).toBe(shown)
  })

  it('shows the order in full, the unit price at the member price the server reports', async () => {
    // Plants `false` for an account that is a member, so the member price can appear only if the
    // page takes the flag from the server.
    const app = await openDetail('30002', '1', { isVIP: false })
    const o = findOrder(app.emu.world, '30002')!
    const offer = findOffer(app.emu.world, o.orderTakingId)!
    expect(textOf(app, '.order-detail__state')).toBe('进行中')
    expect(textOf(app, '.order-detail__contact')).toBe(`${o.name}${o.phone}`)
    expect(textOf(app, '.order-detail__address-text')).toBe(`${o.city}${o.district}${o.detailsAddress}`)
    expect(textOf(app, '.order-detail__title')).toBe(offer.myLevel)
    expect(textOf(app, '.order-detail__quantity')).toBe(`2${offer.unit}`)
    // the stored flag said "no member"; the refreshed one wins and is stored
    expect(textOf(app, '.order-detail__unit-price')).toBe(`￥${offer.memberMoney}/${offer.unit}*2${offer.unit}`)
    expect(storage.get('isVIP')).toBe(true)
    // The amount is kept in cents and shown with two decimals: 5000 becomes 50.00.
    expect(textOf(app, '.order-detail__paid')).toBe(`实付款￥${(o.payCents / 100).toFixed(2)}`)
    // `gameId` is a comma separated list, while `textContent` runs the rendered parts together, so
    // "a,b" is expected as "ab".
    expect(textOf(app, '.order-detail__row--type')).toBe(`服务类型${offer.gameId.split(',').join('')}`)
    expect(textOf(app, '.order-detail__row--time')).toBe(`上门时间${o.startTime}时`)
    expect(textOf(app, '.order-detail__row--code')).toBe(`确认码${o.code}`)
    expect(textOf(app, '.order-detail__row--number')).toBe(`订单编号${o.ordersNo}`)
    // An order in progress can be neither paid, cancelled nor deleted here, so the bar is empty.
    expect(barButtons(app)).toEqual([])
  })

  it('shows a non-member the normal price; an unpaid order has no confirmation code', async () => {
    // Boots by hand instead of through `openDetail`, because the order is created during set-up
    // and its id is not known beforehand. The stored flag is wrong the other way round this time:
    // `true` for a non-member.
    const app = await bootOn('.my-orders', {
      url: LIST,
      loginAs: NON_MEMBER.phone,
      store: { isVIP: true },
      configure: (_p, emu) => {
        // The address comes first because the order is created from it.
        const a = addAddress(emu.world, {
          userId: NON_MEMBER.userId,
          name: '王美玲',
          phone: NON_MEMBER.phone,
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          detailsAddress: '黄龙体育中心',
          isDefault: 1,
          latitude: 30.27,
          longitude: 120.13,
          addressId: '7101',
        })
        // `orderNumber: 2` is the quantity that returns as "*2小时" in the unit price below.
        createOrder(emu.world, findUser(emu.world, NON_MEMBER.userId)!, {
          offer: findOffer(emu.world, '20001')!,
          orderNumber: 2,
          address: a,
          startTime: '12-24 10',
          remarks: '',
        })
      },
    })
    // The list card carries the generated id in its data attribute; the first card is taken.
    const [order] = Array.from(app.page().querySelectorAll<HTMLElement>('.order-card'))
    await openOn(app, `/my/order/pay?id=${order.dataset.ordersId}&isTrue=0`, '.order-detail__state')
    const offer = findOffer(app.emu.world, '20001')!
    expect(textOf(app, '.order-detail__unit-price')).toBe(`￥${offer.money}/小时*2小时`)
    // Asks for the element itself, as `textOf` could not tell a missing row from an empty one.
    expect(app.page().querySelector('.order-detail__row--code')).toBeNull()
    expect(barButtons(app)).toEqual(['取消订单', '立即支付'])
  })

  // `opened` holds the page expected after the tap, and null means that the tap must lead nowhere.
  it.each([
    ['unpaid', '30001', { path: '/my/address/address', query: { order: '30001', id: '3' } }],
    ['in progress', '30002', null],
  ])('the address block of an order %s shows an arrow and opens the address list for it only when unpaid', async (_, ordersId, opened) => {
    const app = await openDetail(ordersId)
    // Both sides are booleans: the arrow has to be present exactly when a target page is expected.
    expect(app.page().querySelector('.order-detail__address .order-detail__arrow') !== null).toBe(opened !== null)
    await app.tapSelector('.order-detail__address')
    const top = topPage.value!
    // With a target, path and query are compared together. Without one, the path alone must still
    // be the order page.
    expect(opened ? { path: top.path, query: top.query } : top.path).toEqual(opened ?? '/my/order/pay')
  })

  it('copies the order number and the confirmation code with "复制成功"', async () => {
    const app = await openDetail('30002')
    const o = findOrder(app.emu.world, '30002')!
    await app.tapSelector('.order-detail__row--number')
    await app.tapSelector('.order-detail__row--code')
    // The clipboard record keeps each copy in order, so the two taps are checked in one go.
    expect(app.phone.clipboard).toEqual([o.ordersNo, o.code])
    expect(app.toasts()).toEqual(['复制成功', '复制成功'])
  })

  it('opens the map at the order’s place, calls its phone after asking, and "联系TA" chats with the provider', async () => {
    const app = await openDetail('30002')
    const o = findOrder(app.emu.world, '30002')!
    await app.tapSelector('.order-detail__row--place')
    // The map gets the same address text as name and as address.
    expect(app.phone.maps).toEqual([{ latitude: o.latitude, longitude: o.longitude, name: o.detailsAddress, address: o.detailsAddress }])

    await app.tapSelector('.order-detail__row--phone')
    expect(app.modals()).toEqual([{ title: '提示', text: '是否拨打电话' }])
    await app.answerModal(false)
    expect(app.phone.calls).toEqual([])
    // The second round shows that a refusal leaves the row usable, and that the call follows the
    // confirmation and not the tap.
    await app.tapSelector('.order-detail__row--phone')
    await app.answerModal(true)
    expect(app.phone.calls).toEqual([o.phone])

    await app.tap('联系TA')
    expect(topPage.value!.path).toBe('/pages/msg/im')
    // The chat is opened for the provider of the order, while the call above went to the phone
    // number stored on the order itself.
    expect(topPage.value!.query.byUserId).toBe(o.providerId)
    expect(topPage.value!.query.byNickName).toBe(findUser(app.emu.world, o.providerId)!.userName)
  })

  it('"立即支付" asks for the amount, pays and goes back a second later; a dismissed dialog pays nothing', async () => {
    const app = await openDetail('30001', '0')
    const o = findOrder(app.emu.world, '30001')!
    // Frozen only now, because the page had to open on real time.
    fakeClock()
    await app.tap('立即支付')
    expect(app.modals()).toEqual([{ title: '付款提示', text: `确认支付${(o.payCents / 100).toFixed(2)}元吗?` }])
    await app.answerModal(false)
    expect(app.requests(PAY)).toHaveLength(0)

    await app.tap('立即支付')
    await app.answerModal(true)
    // This tap falls into the second between the payment and the return, while the button is still
    // on screen. The single request expected below shows that it is ignored.
    await app.tap('立即支付') // leaving: no second payment
    expect(app.requests(PAY).map((r) => r.body)).toEqual(['ordersId=30001'])
    // `o` was fetched before the payment, so this relies on `findOrder` returning the live record
    // and not a copy.
    expect(o.state).toBe(1)
    expect(app.toasts()).toEqual(['支付成功'])
    // Checks both sides of the delay: at 999 ms the page is still there, and one more millisecond
    // completes the 1000 and leads back to the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('/my/order/pay')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.path()).toBe(LIST)
  })

  it.each([
    { msg: '余额不足', toast: '余额不足' },
    { msg: '', toast: '网络异常，请稍后再试' },
  ])('a refused payment ("$msg") toasts "$toast" and the order stays unpaid', async ({ msg, toast }) => {
    const app = await openDetail('30001', '0')
    // The canned reply takes the place of the emulator's payment once, which is why the order
    // keeps state 0. An empty `msg` must fall back to the network text instead of an empty toast.
    app.override(PAY, { code: 500, msg }, 1)
    await app.tap('立即支付')
    await app.answerModal(true)
    expect(app.toasts()).toEqual([toast])
    expect(findOrder(app.emu.world, '30001')!.state).toBe(0)
    expect(app.path()).toBe('/my/order/pay')
  })

  it('"取消订单" cancels at once, toasts "取消成功" and goes back a second later; a refusal toasts its message', async () => {
    const app = await openDetail('30001', '0')
    app.override(CHANGE, { code: 500, msg: '不可取消' }, 1)
    await app.tap('取消订单')
    expect(app.toasts()).toEqual(['不可取消'])
    // Cancelling asks no question, unlike paying and deleting.
    expect(app.modals()).toEqual([])
    expect(app.path()).toBe('/my/order/pay')

    // The refusal ran on real time; the clock is frozen just for the attempt that starts the
    // delayed return.
    fakeClock()
    await app.tap('取消订单')
    // `at(-1)` skips the refused request. Status 3 is sent as text in the query and ends up as the
    // number 3 in the order.
    expect(app.requests(CHANGE).at(-1)!.query).toEqual({ id: '30001', status: '3' })
    expect(findOrder(app.emu.world, '30001')!.state).toBe(3)
    expect(app.toasts()).toEqual(['不可取消', '取消成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.path()).toBe(LIST)
  })

  // A refusal is a reply with an error code and shows no toast, while a lost request rejects and
  // adds the network toast. Both lead to the same retry line.
  it.each([
    { case: 'refused', fail: (app: Harness) => app.override(READ, { code: 500, msg: '服务器错误' }, 1), toasts: [] },
    { case: 'lost', fail: (app: Harness) => offlineOnce(app, READ), toasts: ['网络异常，请稍后再试'] },
  ])('a $case read shows the retry line of the list, and a tap on it shows the order', async ({ fail, toasts }) => {
    const app = await bootOn('.my-orders', { url: LIST, loginAs: MEMBER.phone })
    // Set up after the list has loaded, so that the one failure is left for the read of the order
    // page.
    fail(app)
    await openOn(app, '/my/order/pay?id=30002&isTrue=1', '.order-detail__failed')
    // Compares the text of the whole page body, so no half-filled order may stand beside the retry
    // line.
    expect(textOf(app, '.order-detail')).toBe('加载失败，点击重试')
    expect(app.toasts()).toEqual(toasts)
    // The failure is used up by now, so this read gets the emulator's real answer.
    await app.tapSelector('.order-detail__failed')
    expect(textOf(app, '.order-detail__state')).toBe('进行中')
    expect(app.page().querySelector('.order-detail__failed')).toBeNull()
  })

  it('a failed read when the page shows again keeps the order on screen', async () => {
    const app = await openDetail('30002')
    // Set up while the order is on screen, so the refusal meets the read made when the chat is
    // closed again.
    app.override(READ, { code: 500, msg: '服务器错误' }, 1)
    await app.tap('联系TA')
    navigateBack()
    await app.settle()
    expect(app.requests(READ).length).toBeGreaterThan(1)
    expect(textOf(app, '.order-detail__state')).toBe('进行中')
    expect(app.page().querySelector('.order-detail__failed')).toBeNull()
  })

  it('"删除订单" of a cancelled order asks, deletes and goes back at once', async () => {
    const app = await openDetail('30005')
    expect(barButtons(app)).toEqual(['删除订单'])
    await app.tap('删除订单')
    expect(app.modals()).toEqual([{ title: '提示', text: '确定删除订单吗?' }])
    await app.answerModal(true)
    expect(app.toasts()).toEqual(['删除成功'])
    // The order is gone from the emulator, not merely marked. No clock is advanced before the path
    // check, as deleting returns without the one second delay.
    expect(findOrder(app.emu.world, '30005')).toBeUndefined()
    expect(app.path()).toBe(LIST)
  })
})
