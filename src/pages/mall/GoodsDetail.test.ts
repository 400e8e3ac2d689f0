/*
 * Drives the goods detail screen and its variant panel, from loading a goods item, through picking
 * chips, to handing the item to the checkout. Most cases start in openGoods, which loads the page
 * and taps 立即购买, so the panel is already open when they begin. Ordinary flows use the seeded
 * apples, while goodsReply builds goods G900 with chosen dimensions and variants, served in place
 * of the server's answer. Results are read from the panel's texts and from the item in the query
 * of topPage. The last group checks roles, names and focus of the same panel.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { bootOn, phoneOf } from '../../../tests/support/screens'
import { navigateBack, topPage } from '@/core/shell/navigator'
import { storage } from '@/core/store'
import { settings } from '@/core/config'
import { APPLES } from '../../../emulator/agency/mallCatalog'

const CUSTOMER = phoneOf('10001')

/**
 * The made-up reply is attached to this path, so it has to be the one the screen reads its goods
 * from; otherwise the seeded server would answer instead.
 */
const GOODS = '/jeecg-boot/api/commodity/getCommodityMessage'

/** Opens a goods item and its panel; `reply` stands in for the server's goods when given. */
async function openGoods(id = APPLES, reply?: Record<string, unknown>): Promise<Harness> {
  const app = await bootOn('.goods-detail__card', {
    url: `/pages/mall/store-detail?id=${id}`,
    loginAs: CUSTOMER,
    // The fault is of kind error, yet its body says code 200, so the screen takes it for a
    // successful read. It is set up here because the goods are read as soon as the page opens.
    configure: (_phone, emu) => {
      if (reply) emu.world.faults.push({ path: GOODS, kind: 'error', body: { code: 200, message: '', result: reply } })
    },
  })
  await app.tap('立即购买')
  return app
}

/**
 * The picked values of a variant sit only in spData, as JSON text, so a selection can match a
 * variant only through it. Without pairs the text is "[]", which suits goods that have no
 * dimensions.
 */
const variant = (id: string, price: string, stock: number, pairs: { key: string; value: string }[] = []) => ({
  id,
  commodityId: 'G900',
  img: '',
  price,
  stock,
  spData: JSON.stringify(pairs),
})

/** A goods reply of the given dimensions and variants, priced as texts the way some servers send them. */
const goodsReply = (dimensions: { key: string; values: string[] }[], variants: ReturnType<typeof variant>[]) => ({
  id: 'G900',
  commodityName: '手工阿胶糕',
  price: '64.80',
  stock: '9',
  buyNum: 3,
  feignt: '8.00',
  commoditySlideshow: [],
  purchaseNotes: '',
  skuString: JSON.stringify(dimensions.map((d) => ({ key: d.key, values: d.values.map((value) => ({ value })) }))),
  goodsSkuList: variants,
})

/**
 * Throws on first use when the panel is missing, so a case fails there and not on a misleading
 * comparison.
 */
const panel = (app: Harness) => app.page().querySelector<HTMLElement>('.variant-panel')!
/**
 * Price first, then stock, as raw text. The panel writes the full-width ￥ where the card behind it
 * writes ¥, so the two expectations are not interchangeable.
 */
const figures = (app: Harness) => [
  panel(app).querySelector('.variant-panel__price')!.textContent,
  panel(app).querySelector('.variant-panel__stock')!.textContent,
]
/**
 * Chips come in page order, not in the order they were tapped: 阿克苏 and then 5斤装 still reads as
 * 5斤装, 阿克苏.
 */
const chosen = (app: Harness) => Array.from(panel(app).querySelectorAll('.variant-chip--chosen')).map((c) => c.textContent)

/**
 * Taps one chip after the other and waits for each, so a later value can replace an earlier one of
 * the same dimension. The search stays inside the panel, so equal text elsewhere on the page is
 * not hit.
 */
async function pick(app: Harness, ...values: string[]) {
  for (const v of values) await app.tap(v, { within: panel(app) })
}

describe('goods detail', () => {
  it('shows the goods and, in the panel, its own price and stock until a variant is matched', async () => {
    const app = await openGoods()
    expect(app.page().querySelector('.goods-detail__price')!.textContent).toBe('¥29.9')
    expect(app.text()).toContain('1260人已购买')
    expect(figures(app)).toEqual(['￥29.9', '库存82件'])
    expect(panel(app).textContent).toContain('分类(4)')
    // Compared as text, so an extra field or a numeric id in the request would fail the case.
    expect(app.requests('/jeecg-boot/api/commodity/getCommodityMessage').at(-1)!.body).toBe(JSON.stringify({ id: APPLES }))
  })

  it.each<[string, string[], string[]]>([
    ['in the order of the dimensions', ['5斤装', '阿克苏'], ['5斤装', '阿克苏']],
    ['in the reverse order', ['阿克苏', '5斤装'], ['5斤装', '阿克苏']],
  ])('a complete selection made %s matches its variant', async (_, order, marked) => {
    const app = await openGoods()
    await pick(app, order[0])
    // One of two dimensions matches no variant yet, so the goods' own 29.9 and 82 stay. The second
    // pick completes the pair and brings in the variant's 35.9 and 20.
    expect(figures(app)).toEqual(['￥29.9', '库存82件'])
    await pick(app, order[1])
    expect(figures(app)).toEqual(['￥35.9', '库存20件'])
    expect(chosen(app)).toEqual(marked)
  })

  it('a second value of a dimension replaces the first and matches again', async () => {
    const app = await openGoods()
    // 5斤装 with 烟台 is already a complete match; 10斤装 then takes the place of 5斤装 while 烟台 stays,
    // giving 55.9 and 12.
    await pick(app, '5斤装', '烟台', '10斤装')
    expect(chosen(app)).toEqual(['10斤装', '烟台'])
    expect(figures(app)).toEqual(['￥55.9', '库存12件'])
  })

  // The last row is a complete selection, but its variant has no stock, and it gets the same
  // prompt as an incomplete one.
  it.each<[string, string[]]>([
    ['no chip', []],
    ['one dimension only', ['10斤装']],
    ['a variant out of stock', ['10斤装', '阿克苏']],
  ])('"立即支付" with %s asks for a complete variant and stays', async (_, values) => {
    const app = await openGoods()
    await pick(app, ...values)
    await app.tap('立即支付')
    expect(app.toasts().at(-1)).toBe('请选择规格')
    expect(app.path()).toBe('/pages/mall/store-detail')
  })

  it('"立即支付" hands the variant, quantity and selection to the checkout; back there, no chip is marked', async () => {
    const app = await openGoods()
    // Picked against the order of the dimensions on purpose: ggData below lists 产地 before 规格,
    // following the picks, although the panel shows 规格 first.
    await pick(app, '烟台', '5斤装')
    await app.tapSelector('.variant-panel .quantity-stepper__plus')
    await app.tap('立即支付')
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    // Further fields of the item are tolerated, but ggData must agree in both length and order.
    // Price and freight are texts here, while buyNum is a number.
    expect(JSON.parse(topPage.value!.query.item)).toMatchObject({
      id: `${APPLES}-S1`,
      commodityId: APPLES,
      price: '29.9',
      buyNum: 2,
      commodityName: '红富士苹果 脆甜多汁',
      feignt: '6',
      ggData: [
        { key: '产地', value: '烟台' },
        { key: '规格', value: '5斤装' },
      ],
    })
    // The way back leads to the same goods screen, where the earlier selection must be gone.
    navigateBack()
    await app.settle()
    expect(app.path()).toBe('/pages/mall/store-detail')
    expect(chosen(app)).toEqual([])
  })

  it('shows a price text as the server wrote it and hands it to the checkout so', async () => {
    const size = { key: '规格', value: '500克' }
    // 250克 has no variant at all, which does no harm as long as it is not picked. The trailing
    // zeros of 64.80 and 129.60 show whether a price went through a number on its way, since that
    // would leave 64.8 and 129.6.
    const app = await openGoods('G900', goodsReply([{ key: '规格', values: ['250克', '500克'] }], [variant('V2', '129.60', 4, [size])]))
    expect(app.page().querySelector('.goods-detail__price')!.textContent).toBe('¥64.80')
    expect(figures(app)).toEqual(['￥64.80', '库存9件'])
    await pick(app, '500克')
    expect(figures(app)).toEqual(['￥129.60', '库存4件'])
    await app.tap('立即支付')
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    expect(JSON.parse(topPage.value!.query.item)).toMatchObject({ id: 'V2', price: '129.60', feignt: '8.00', ggData: [size] })
    // The texts below are drawn by the checkout, so it gets time to settle first. Its total is
    // 129.60 + 8.00 = 137.60.
    await app.settle()
    expect(app.page().querySelector('.checkout-goods__price')!.textContent).toBe('￥129.60')
    expect(app.page().querySelector('.checkout-bar__total')!.textContent).toBe('￥137.60')
  })

  it('goods without dimensions are bought as their one variant, with nothing to pick', async () => {
    const app = await openGoods('G900', goodsReply([], [variant('V1', '64.80', 5)]))
    // The goods reply says 9 in stock and the variant 5, so reading 5 proves that the only variant
    // is matched without a pick.
    expect(figures(app)).toEqual(['￥64.80', '库存5件'])
    await app.tapSelector('.variant-panel .quantity-stepper__plus')
    await app.tap('立即支付')
    expect(app.path()).toBe('/pages/mall/AffirmOrder')
    expect(JSON.parse(topPage.value!.query.item)).toMatchObject({ id: 'V1', commodityId: 'G900', price: '64.80', buyNum: 2, ggData: [] })
  })

  // None of these can be solved by picking chips, so the message differs from 请选择规格. Two variants
  // without a dimension, for example, leave no way to tell which one is meant.
  it.each<[string, ReturnType<typeof goodsReply>]>([
    ['no variant at all', goodsReply([], [])],
    ['no variant although it has dimensions', goodsReply([{ key: '规格', values: ['500克'] }], [])],
    ['several variants and no dimension to pick one by', goodsReply([], [variant('V1', '1', 5), variant('V2', '2', 5)])],
    ['its one variant sold out', goodsReply([], [variant('V1', '64.80', 0)])],
  ])('goods with %s cannot be bought and open nothing', async (_, reply) => {
    const app = await openGoods('G900', reply)
    await app.tap('立即支付')
    expect(app.toasts().at(-1)).toBe('该商品暂不能购买')
    expect(app.path()).toBe('/pages/mall/store-detail')
  })

  it.each<[string, string, string]>([
    ['with', 'QH8K2M', '&invitationCode=QH8K2M'],
    ['without', '', '&invitationCode='],
  ])('sharing %s an invitation code copies the goods link', async (_, code, tail) => {
    // Boots without openGoods, so the panel is not opened; 分享 is tapped inside the card.
    const app = await bootOn('.goods-detail__card', { url: `/pages/mall/store-detail?id=${APPLES}`, loginAs: CUSTOMER })
    // Stored after the page has loaded, so the code must be read at the moment of sharing.
    storage.set('invitationCode', code)
    await app.tap('分享', { within: app.page().querySelector('.goods-detail__card')! })
    const link = app.phone.clipboard.at(-1)!
    // The part of the invite address before its # is kept and the goods route put behind it.
    // Without a code the parameter stays in the link with nothing after the equals sign.
    expect(link).toBe(`${settings.inviteUrl.split('#')[0]}#/pages/commodity?id=${APPLES}${tail}`)
    expect(app.toasts().at(-1)).toBe('复制成功,快给好友分享好物吧!')
  })

  it('a refused goods read shows nothing and opens no panel content', async () => {
    // Waits for the outer element, because the card that openGoods waits for does not appear when
    // the read is refused.
    const app = await bootOn('.goods-detail', { url: '/pages/mall/store-detail?id=none', loginAs: CUSTOMER })
    expect(app.page().querySelector('.goods-detail__card')).toBeNull()
    expect(app.toasts()).toEqual([])
  })
})

describe('goods detail for a screen reader and a keyboard', () => {
  // Follows aria-labelledby to the element that names the group, so a broken reference throws
  // here. What is checked comes from the live state of the inputs, not from their markup.
  const radios = (app: Harness) =>
    Array.from(panel(app).querySelectorAll<HTMLInputElement>('[role="radiogroup"]')).map((g) => ({
      name: document.getElementById(g.getAttribute('aria-labelledby')!)!.textContent,
      checked: Array.from(g.querySelectorAll<HTMLInputElement>('input[type="radio"]'))
        .filter((r) => r.checked)
        .map((r) => r.closest('label')!.textContent),
    }))
  // A missing attribute gives null, which is how the absence of a maximum is expressed.
  const stepper = (app: Harness) => {
    const part = (name: string) => panel(app).querySelector(`.quantity-stepper__${name}`)!
    return {
      minus: part('minus').getAttribute('aria-label'),
      plus: part('plus').getAttribute('aria-label'),
      input: part('input').getAttribute('aria-label'),
      max: part('input').getAttribute('aria-valuemax'),
    }
  }

  it('the panel is a named modal dialog that takes focus; each dimension a radio group checked as picked; Escape closes it', async () => {
    // A function, because app is assigned only on the next line and the button has to be looked up
    // after that.
    const buy = () => app.page().querySelector<HTMLElement>('.goods-detail__buy')!
    const app = await openGoods()
    // Kept for the whole case: closing is expected to hide this very element, not to remove it.
    const dialog = panel(app)
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal')]).toEqual([
      'dialog',
      '选择规格',
      'true',
    ])
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(radios(app)).toEqual([
      { name: '规格', checked: [] },
      { name: '产地', checked: [] },
    ])
    // no maximum until a variant tells its stock
    expect(stepper(app)).toEqual({ minus: '减少数量', plus: '增加数量', input: '购买数量', max: null })

    await pick(app, '10斤装', '烟台')
    expect(radios(app)).toEqual([
      { name: '规格', checked: ['10斤装'] },
      { name: '产地', checked: ['烟台'] },
    ])
    // Leaves the digits only, so 库存12件 becomes 12 and can be compared with the attribute's text.
    const stock = figures(app)[1].replace(/\D/g, '')
    expect(stepper(app).max).toBe(stock)

    // The button must hold focus before the tap, since focus is expected to return to it once
    // Escape has closed the panel.
    buy().focus()
    await app.tap('立即购买')
    // Sent from the focused element and bubbling, as a real key press would be, so a listener on
    // any ancestor can hear it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    expect(dialog.style.display).toBe('none')
    expect(document.activeElement).toBe(buy())
  })
})
