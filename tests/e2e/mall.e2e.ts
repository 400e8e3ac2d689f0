/*
 * Browses from the mall tab down to the checkout, one level at a time: category, merchant, goods,
 * variant. Beyond what the pages show, it checks two things they pass on: the category query the
 * server received and the item placed in the checkout's address. It stops once that item is
 * verified, without ordering anything.
 */
import { describe, expect, it } from 'vitest'
import { closePhone, emulator, expectPage, openLoggedIn, shot, topPage, useBrowser } from './support'
import { buyVariant, checkoutItemOf, tapTab } from './mallSteps'

// The mall: the tab, a category's merchants, a merchant's goods and the goods detail with its variants.

const browser = useBrowser()
const CUSTOMER = '13812345678'

describe('the mall', () => {
  it('leads from the tab through a merchant to a variant picked in reverse order and on to the checkout', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER)
    const { page } = phone
    await tapTab(page, '商城')
    await expectPage(page, '/pages/mall/index')
    const mall = topPage(page)
    await expect.poll(() => mall.locator('.mall-grid__cell').count()).toBe(5)
    await expect.poll(() => mall.locator('.merchant-row').count()).toBe(1)
    // The first category query does not count the merchants: no end line under it.
    expect(await mall.getByText('没有更多了').count()).toBe(0)
    // The natural width stays 0 until the picture has loaded, so this tells a real banner from an
    // empty img element.
    await expect
      .poll(() =>
        mall
          .locator('.mall-banners img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0)
    await shot(page, 'mall-tab')

    await mall.locator('.mall-grid__cell', { hasText: '生鲜果蔬' }).tap()
    await expectPage(page, '/pages/mall/dsh-list')
    const list = topPage(page)
    await expect.poll(() => list.locator('.merchant-row').count()).toBe(1)
    await expect.poll(() => list.getByText('没有更多了').count()).toBe(1)
    // The last request is taken, so earlier queries to the same endpoint do not matter. The end
    // line awaited above shows that the category's answer has already arrived.
    const sent = JSON.parse((await emulator.requests('/jeecg-boot/api/commodity/getManyMerchants')).at(-1)!.body) as {
      location: string
      id: string
    }
    expect(sent).toMatchObject({ id: '1', location: '120.1506,30.2766' })
    await shot(page, 'mall-merchant-list')

    await list.locator('.merchant-row').first().tap()
    await expectPage(page, '/pages/mall/dsh-detail')
    const shop = topPage(page)
    await expect.poll(() => shop.locator('.goods-row').count()).toBe(10)
    await shot(page, 'mall-merchant-goods')
    // The button's text is polled because it changes only some time after the tap.
    await shop.locator('.merchant-goods__follow').tap()
    await expect.poll(() => shop.locator('.merchant-goods__follow').innerText()).toBe('已经关注')

    await shop.locator('.goods-row').first().tap()
    await expectPage(page, '/pages/mall/store-detail')
    const goods = topPage(page)
    await expect.poll(() => goods.locator('.goods-detail__price').innerText()).toBe('¥29.9')
    await shot(page, 'mall-goods-detail')

    // The variant's dimensions read 规格 then 产地: picked the other way round.
    await buyVariant(page, { chips: ['阿克苏', '5斤装'], price: '￥35.9', stock: '库存20件' }, 'mall-goods-panel')
    const item = checkoutItemOf(page)
    // Arrays are compared in order and length, so ggData must list 产地 before 规格, just as the chips
    // were tapped. The id shows that the reversed picking still finds the right variant, G001-S2
    // at 35.9.
    expect(item).toMatchObject({
      id: 'G001-S2',
      buyNum: 1,
      ggData: [
        { key: '产地', value: '阿克苏' },
        { key: '规格', value: '5斤装' },
      ],
    })
    await closePhone(phone)
  })
})
