import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { appUrl, emulator, expectPage, expectTitle, fill, lastToast, PNG_PICTURE, pickPicture, shot, topPage } from './support'

// Steps that both sides of the marketplace walk in more than one journey: a provider publishes an
// offer and has it approved, a customer books and pays an offer, the provider completes a taken
// order and finds its income, a customer posts a universal demand that a provider takes.

export const PROVIDER = '13987654321' // 李建国 (10002), personal certification approved, balance 1520
export const PROVIDER_ID = '10002'

/** A field of the offer editor, by its label. */
export const editorField = (page: Page, label: string) => topPage(page).locator('.van-field').filter({ hasText: label }).locator('input')
/** A row of the offer editor that opens a picker: a button named by its label and what it shows. */
export const editorPickerRow = (page: Page, label: string) => topPage(page).getByRole('button', { name: label })
const pickerRowValue = (page: Page, label: string) => editorPickerRow(page, label).locator('.van-field__control').innerText()
export const releaseOf = (page: Page, title: string) => topPage(page).locator('.release').filter({ hasText: title })

/** From the home tab: the My page stores his certification states ("发布" reads them), then his releases. */
export async function openReleases(page: Page, shotName: string): Promise<void> {
  await page.locator('.qh-tabbar [data-tab="4"]').tap()
  await expectPage(page, '/pages/my/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('geRen'))).toBe('2')
  await page.goto(appUrl('/my/publish/index'))
  await expectPage(page, '/my/publish/index')
  await expectTitle(page, '我的发布')
  await expect.poll(() => topPage(page).locator('.release').count()).toBeGreaterThan(0)
  await shot(page, shotName)
}

export interface NewOffer {
  title: string
  /** The categories ticked, in the order the chips then show them. */
  categories: string[]
  price: string
  /** The unit of the price, as its radio reads. */
  unit: string
}

/**
 * On the provider's releases: "发布" opens the editor, filled with the first place of the picker,
 * the categories, the price for at least 1 `unit`, a main picture and two detail pictures.
 */
export async function fillNewOffer(
  page: Page,
  offer: NewOffer,
  shots: { empty: string; categories: string; filled: string },
): Promise<void> {
  await topPage(page).locator('.my-releases__publish').tap()
  await expectPage(page, '/my/publish/editor')
  await expectTitle(page, '发布需求')
  await shot(page, shots.empty)

  await editorField(page, '发布标题').fill(offer.title)
  await editorPickerRow(page, '服务地区').tap()
  await expect.poll(() => page.locator('.place-picker__place').count()).toBeGreaterThan(0)
  const place = page.locator('.place-picker__place').first()
  const placeName = await place.locator('.place-picker__name').innerText()
  await place.tap()
  await expect.poll(() => pickerRowValue(page, '服务地区')).toContain(placeName)

  await topPage(page).locator('.offer-editor__categories').tap()
  for (const name of offer.categories) await topPage(page).locator('.offer-editor__boxes .van-checkbox').filter({ hasText: name }).tap()
  await shot(page, shots.categories)
  await topPage(page).locator('.offer-editor__confirm').tap()
  await expect.poll(() => topPage(page).locator('.offer-editor__chips .category-chips__chip').allInnerTexts()).toEqual(offer.categories)

  await editorField(page, '接单价格').fill(offer.price)
  await editorPickerRow(page, '最低时间限制').tap()
  await topPage(page).locator('.offer-editor__min-num-picker .van-picker__confirm').tap()
  await expect.poll(() => pickerRowValue(page, '最低时间限制')).toBe('1')
  await topPage(page).locator('.offer-editor__units .van-radio').filter({ hasText: offer.unit }).tap()

  await pickPicture(page, () => topPage(page).locator('.offer-editor__main-picture .picture-list__add').tap(), 'main.png')
  await expect.poll(() => topPage(page).locator('.offer-editor__main-picture img').count()).toBe(1)
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.offer-editor__details .picture-list__add').tap()
  await (
    await chooser
  ).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: PNG_PICTURE },
    { name: 'two.png', mimeType: 'image/png', buffer: PNG_PICTURE },
  ])
  await expect.poll(() => topPage(page).locator('.offer-editor__details .picture-list__item').count()).toBe(2)
  await shot(page, shots.filled)
}

/**
 * On the provider's releases: the new offer filled in (`fillNewOffer`), "发布"; back on his
 * releases the offer waits for review. Gives the offer's id.
 */
export async function publishOffer(
  page: Page,
  offer: NewOffer,
  shots: { empty: string; categories: string; filled: string; inReview: string },
): Promise<string> {
  await fillNewOffer(page, offer, shots)
  await topPage(page).locator('.offer-editor__publish').tap()
  await expect.poll(() => lastToast(page)).toBe('发布成功，请等待审核')
  const sent = await emulator.requests('/mivo_fast/app/orderTaking/insertOrderTaking')
  expect(sent).toHaveLength(1)
  expect(sent[0].query).toMatchObject({
    myLevel: offer.title,
    gameId: offer.categories.join(','),
    money: offer.price,
    minNum: '1',
    unit: offer.unit,
  })
  expect(sent[0].query.detailsImg.split(',')).toHaveLength(2)

  return expectInReview(page, offer, shots.inReview)
}

/** Back on his releases, the new offer waits for review, once. Gives its id. */
export async function expectInReview(page: Page, offer: NewOffer, shotName: string): Promise<string> {
  await expectPage(page, '/my/publish/index')
  await expect.poll(() => releaseOf(page, offer.title).count()).toBe(1)
  await expect.poll(() => releaseOf(page, offer.title).locator('.release__status').innerText()).toBe('待审核')
  await expect.poll(() => releaseOf(page, offer.title).innerText()).toContain(`${offer.price}元/${offer.unit}`)
  await shot(page, shotName)
  const id = await releaseOf(page, offer.title).getAttribute('data-offer-id')
  expect(id).toBeTruthy()
  return id ?? ''
}

/** The emulator approves the offer; the releases' "进行中" tab lists it with "立即下架". */
export async function approveOffer(page: Page, id: string, title: string, shotName: string): Promise<void> {
  expect(await emulator.post('/offer/review', { id, approve: true })).toMatchObject({ ok: true })
  await topPage(page).locator('.my-releases__tabs .status-tabs__tab').filter({ hasText: '进行中' }).tap()
  await expect.poll(() => releaseOf(page, title).locator('.release__status').innerText()).toBe('进行中')
  await expect.poll(() => releaseOf(page, title).locator('.release__button').allInnerTexts()).toEqual(['立即下架'])
  await shot(page, shotName)
}

export const offerRow = (page: Page, title: string) => topPage(page).locator('.offer-row').filter({ hasText: title })

/** The provider's home lists the offer once. */
export async function openProviderHome(page: Page, title: string, shotName: string): Promise<void> {
  await page.goto(appUrl(`/pages/index/game/shop?shopUserId=${PROVIDER_ID}`))
  await expectPage(page, '/pages/index/game/shop')
  await expect.poll(() => offerRow(page, title).count()).toBe(1)
  await offerRow(page, title).scrollIntoViewIfNeeded()
  await shot(page, shotName)
}

export interface Booking {
  /** What the pay bar shows for the offer's least amount, then for one more unit. */
  least: string
  total: string
}

/**
 * On an offer's service detail: "预约" opens the order with the default address; paying asks for a
 * visit time first, the picker's first time, one unit more, "确认支付" of the total and "支付成功";
 * the customer's orders list the paid order as "进行中". Gives the order's id.
 */
export async function bookAndPay(
  page: Page,
  booking: Booking,
  shots: { confirm: string; dialog: string; orders: string },
): Promise<string> {
  await expect.poll(() => topPage(page).locator('.detail-bar__book').count()).toBe(1)
  await topPage(page).locator('.detail-bar__book').tap()
  await expectPage(page, '/pages/index/game/orderDet')
  await expect.poll(() => topPage(page).locator('.order-address__line').count()).toBe(1)
  await expect.poll(() => topPage(page).locator('.pay-bar__amount').innerText()).toContain(booking.least)

  await topPage(page).locator('.pay-bar__button').tap()
  await expect.poll(() => lastToast(page)).toBe('请选择上门时间')
  await topPage(page).locator('.order-row--time').tap()
  await page.locator('.visit-time-picker .van-picker__confirm').tap()
  await expect.poll(() => topPage(page).locator('.order-row--time .order-row__value').innerText()).toMatch(/^\d{2}-\d{2} \d{2}$/)
  await topPage(page).getByRole('button', { name: '增加数量' }).tap()
  await expect.poll(() => topPage(page).locator('.pay-bar__amount').innerText()).toContain(booking.total)
  await topPage(page)
    .locator('.qh-page__body')
    .evaluate((el) => (el.scrollTop = 0))
  await shot(page, shots.confirm)

  await topPage(page).locator('.pay-bar__button').tap()
  await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain(`确认支付${booking.total}元吗?`)
  await shot(page, shots.dialog)
  await page.locator('.van-dialog__confirm:visible').tap()
  await expect.poll(() => lastToast(page)).toBe('支付成功')
  await expectPage(page, '/my/order/index')
  const paid = await emulator.requests('/mivo_fast/app/orders/payMoney')
  expect(paid).toHaveLength(1)
  const ordersId = paid[0].body.match(/ordersId=(\w+)/)?.[1] ?? ''
  const card = topPage(page).locator(`.order-card[data-orders-id="${ordersId}"]`)
  await expect.poll(() => card.count()).toBe(1)
  expect(await card.locator('.order-card__state').innerText()).toBe('进行中')
  await shot(page, shots.orders)
  return ordersId
}

export const takenCard = (page: Page, ordersId: string) => topPage(page).locator(`.order-card[data-orders-id="${ordersId}"]`)

export interface TakenOrder {
  ordersId: string
  /** What the customer paid, as the detail shows it ("￥135.00"). */
  paid: string
  /** The unit price times the amount ("￥45元/小时*3小时"). */
  unitPrice: string
}

/**
 * In the provider's taken orders that list the paid order: its detail, "完成接单" tapped twice, the
 * warning confirmed with two taps (one completion), and back in the list under "已完成".
 */
export async function completeTakenOrder(
  page: Page,
  order: TakenOrder,
  shots: { detail: string; bottom: string; dialog: string; completed: string; list: string },
): Promise<void> {
  await takenCard(page, order.ordersId).locator('.order-card__title').tap()
  await expectPage(page, '/my/takeOrder/takeDetail')
  await expectTitle(page, '订单详情')
  await expect.poll(() => topPage(page).locator('.taken-detail__paid').innerText()).toContain(order.paid)
  expect(await topPage(page).locator('.taken-detail__unit-price').innerText()).toBe(order.unitPrice)
  expect(await topPage(page).locator('.taken-detail__button').allInnerTexts()).toEqual(['拒接接单', '完成接单'])
  await shot(page, shots.detail)
  await topPage(page)
    .locator('.qh-page__body')
    .evaluate((el) => (el.scrollTop = el.scrollHeight))
  await shot(page, shots.bottom)

  await topPage(page).locator('.taken-detail__button--complete').dblclick()
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
  expect(await page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe(
    '确定订单已经完成吗？如果未完成，客户投诉将采取封号处理',
  )
  await shot(page, shots.dialog)
  await page.locator('.van-dialog__confirm:visible').dblclick()
  await expect.poll(() => topPage(page).locator('.taken-detail__bar').count()).toBe(0)
  await expect.poll(() => topPage(page).locator('.taken-detail__paid').innerText()).toContain(order.paid)
  await shot(page, shots.completed)
  expect((await emulator.requests('/mivo_fast/app/orders/cancelOrder')).map((r) => r.query)).toEqual([{ id: order.ordersId, status: '2' }])

  await page.goBack()
  await expectPage(page, '/my/takeOrder/index')
  await topPage(page).getByRole('tab', { name: '已完成' }).tap()
  await expect.poll(() => takenCard(page, order.ordersId).locator('.order-card__state').innerText()).toBe('已完成')
  await shot(page, shots.list)
}

/** His balance details show the order's income once, on top. */
export async function expectIncome(page: Page, amount: string, offerTitle: string, shotName: string): Promise<void> {
  await page.goto(appUrl('/my/wallet/mymoneydetail'))
  await expectPage(page, '/my/wallet/mymoneydetail')
  const first = topPage(page).locator('.money-record').first()
  await expect.poll(() => first.locator('.money-record__title').innerText()).toBe('接单收入')
  expect(await first.locator('.money-record__amount').innerText()).toBe(`+${amount}元`)
  expect(await first.innerText()).toContain(offerTitle)
  expect(
    await topPage(page)
      .locator('.money-record', { hasText: `+${amount}元` })
      .count(),
  ).toBe(1)
  await shot(page, shotName)
}

/** The wallet's balance as a number, once it has been read (the screen shows it as the server sends it). */
export async function walletBalance(page: Page, expected: number): Promise<void> {
  await page.goto(appUrl('/my/wallet/index'))
  await expectPage(page, '/my/wallet/index')
  await expect.poll(async () => Number.parseFloat(await topPage(page).locator('.wallet-card__balance').innerText())).toBe(expected)
}

export interface Demand {
  requirement: string
  /** The amount offered, in 元 ("30"). */
  amount: string
}

/**
 * On the home tab of a customer with a default address: the demand form, the pickers' first time and
 * category, the requirement and the amount, "提交并支付" confirmed; her tasks show it "待接单".
 */
export async function postDemand(
  page: Page,
  demand: Demand,
  shots: { form: string; filled: string; dialog: string; tasks: string },
): Promise<void> {
  await topPage(page).locator('.home-demand').tap()
  await expectPage(page, '/pages/other/index')
  const form = topPage(page)
  await expect.poll(() => form.locator('.demand-address__line').innerText()).toContain('西湖文化广场')
  await expect.poll(() => form.getByPlaceholder('接单更快 购买更加及时', { exact: true }).inputValue()).toBe('5')
  await shot(page, shots.form)

  await form.locator('.demand-time').tap()
  await page.locator('.demand-time-picker .van-picker__confirm').tap()
  await expect.poll(() => form.locator('.demand-time .van-cell__value').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00$/)
  await form.locator('.demand-category').tap()
  await page.locator('.demand-category-picker .van-picker__confirm').tap()
  await expect.poll(() => form.locator('.demand-category .van-field__control').innerText()).not.toBe('请选择您需要的服务')
  await fill(page, '请填写您的具体要求等', demand.requirement)
  await fill(page, '接单更快 购买更加及时', demand.amount)
  await form.getByText('同意并接受').tap()
  await expect.poll(() => form.locator('.demand-bar__amount').innerText()).toBe(demand.amount)
  await shot(page, shots.filled)

  await form.getByText('提交并支付').tap()
  await expect.poll(() => page.locator('.qh-modal .van-dialog__message').innerText()).toBe(`确认支付${demand.amount}元吗?`)
  await shot(page, shots.dialog)
  await page.locator('.qh-modal .van-dialog__confirm').tap()
  await expect.poll(() => lastToast(page)).toBe('支付成功')
  await expectPage(page, '/my/renwu/index')
  await expect.poll(() => topPage(page).locator('.task__status').first().innerText()).toBe('待接单')
  await shot(page, shots.tasks)
}

/** The emulator's provider (李建国) takes the customer's newest waiting demand, on the server's side. */
export async function takeNewestDemand(page: Page, customer: string): Promise<void> {
  const session = await emulator.session(customer)
  const res = await fetch(`${new URL(page.url()).origin}/mivo_fast/app/help/selectCreateHelpOrder?status=2&page=1&limit=10`, {
    headers: { token: session.token },
  })
  const id = ((await res.json()) as { data: { list: { id: string }[] } }).data.list[0].id
  expect(await emulator.post('/help/take', { helpOrderId: id })).toMatchObject({ ok: true })
}

/**
 * The emulator's provider takes the customer's newest waiting demand; on her tasks its detail shows
 * "进行中" with 李建国 and a six-digit code, and the tasks list, read again, shows it "进行中".
 */
export async function takeDemandAndFollow(
  page: Page,
  customer: string,
  shots: { detail: string; code: string; tasks: string },
): Promise<void> {
  await takeNewestDemand(page, customer)
  await topPage(page).locator('.task').first().tap()
  await expectPage(page, '/my/renwu/renwuDetail')
  const detail = topPage(page)
  await expect.poll(() => detail.locator('.task-detail__status').innerText()).toBe('进行中')
  await expect.poll(() => detail.locator('.task-taker__name').innerText()).toBe('李建国')
  expect(await detail.locator('.task-taker__sex').innerText()).toBe('性别：男')
  await shot(page, shots.detail)
  await detail.getByText('查看确认码').tap()
  await expect.poll(() => page.locator('.task-code .task-code__value').innerText()).toMatch(/^\d{6}$/)
  await shot(page, shots.code)
  await page.getByRole('dialog', { name: '确认码' }).getByRole('button', { name: '关闭' }).tap()

  // Coming back to the list reads it again.
  await page.goBack()
  await expectPage(page, '/my/renwu/index')
  await expect.poll(() => topPage(page).locator('.task__status').first().innerText()).toBe('进行中')
  expect(await topPage(page).locator('.task__button').first().innerText()).toBe('查看确认码')
  await shot(page, shots.tasks)
}
