/*
 * Runs one table-driven check per screen: the app is booted as a fixed customer on the row's
 * address, with every hostile text in the emulator's world set to one long word. All elements
 * matching the row's selector are then collected, and at least one must hold that word before the
 * class check means anything. The verdict rests on class names alone; no width is measured.
 */
import { describe, expect, it } from 'vitest'
import { applyHostileTexts, LONG_WORD } from '../../emulator/hostileSeed'
import { bootOn, phoneOf } from '../../tests/support/screens'
import './textBox.css'

// Every server text a 3000-character word: the boxes that show one in a list or a strip carry
// a clipping class of textBox.css, so the text is cut rather than the layout widened.

const CUSTOMER = phoneOf('10001')

/**
 * `selector` is used both to boot the screen and to collect the boxes, and `clip` is the exact
 * class name looked for, so renaming a class in the markup or the stylesheet means changing its
 * row here too.
 */
const CASES: { screen: string; url: string; selector: string; clip: 'text-line' | 'text-clamp' }[] = [
  { screen: 'offer row: title', url: '/pages/index/game/lowTaking', selector: '.offer-row__title', clip: 'text-line' },
  { screen: 'order card: title', url: '/my/order/index', selector: '.order-card__title > span', clip: 'text-clamp' },
  { screen: 'order card: address', url: '/my/order/index', selector: '.order-card__address', clip: 'text-clamp' },
  { screen: 'mall category strip', url: '/pages/mall/index', selector: '.mall-strip__item', clip: 'text-line' },
  { screen: 'my tasks: service name', url: '/my/renwu/index', selector: '.task__name > b', clip: 'text-clamp' },
  { screen: 'my tasks: address', url: '/my/renwu/index', selector: '.task__title + .task__line', clip: 'text-clamp' },
  { screen: 'system messages: title', url: '/pages/msg/message', selector: '.sys-msg__title', clip: 'text-clamp' },
  { screen: 'address list: place', url: '/my/address/address', selector: '.address-card__place', clip: 'text-clamp' },
  { screen: 'wallet records: title', url: '/my/wallet/mymoneydetail', selector: '.money-record__title', clip: 'text-clamp' },
  {
    screen: 'order confirmation: contact',
    url: '/pages/index/game/orderDet?id=20001',
    selector: '.order-address__name',
    clip: 'text-line',
  },
  { screen: 'browsing history: category words', url: '/my/gird/browse', selector: '.footprint-card__word', clip: 'text-line' },
]

describe('3000-character texts', () => {
  it.each(CASES)('$screen is clipped with $clip', async ({ url, selector, clip }) => {
    const app = await bootOn(selector, { url, loginAs: CUSTOMER, configure: (_p, emu) => applyHostileTexts(emu.world, [LONG_WORD]) })
    const boxes = Array.from(app.page().querySelectorAll(selector))
    const long = boxes.filter((el) => (el.textContent ?? '').includes(LONG_WORD))
    // Guards against an empty pass: if the selector matched nothing, or the long word never
    // reached the box, the loop below would have nothing meaningful to test.
    expect(long.length).toBeGreaterThan(0)
    // Boxes with short text must carry the class as well. The start of the element's markup is the
    // failure message, since several boxes can share one selector.
    for (const el of boxes) expect(el.classList.contains(clip), el.outerHTML.slice(0, 80)).toBe(true)
  })
})
