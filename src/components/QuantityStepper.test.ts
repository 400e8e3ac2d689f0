/*
 * Exercises QuantityStepper through its two buttons, the arrow keys, typing and a held press. The
 * stepper function mounts it with a handler that writes each reported value back as the model
 * value, so s.value() gives what a parent would hold after the bounds were applied. Typed text is
 * only brought within the bounds when the box is left, so those cases read the input's own text as
 * well as the value. The held press runs on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Done after every test, so that a failure half-way through the hold test can't leave fake
  // timers to the next one.
  vi.useRealTimers()
})

/** A stepper whose parent keeps the value it reports, as the order confirmation does. */
function stepper(modelValue: number, min: number, max?: number) {
  // The update handler reads wrapper when it is called, not when it is defined, so mount has
  // already returned and setProps is there to use.
  wrapper = mount(QuantityStepper, {
    props: { modelValue, min, max, label: '购买数量', 'onUpdate:modelValue': (v: number) => wrapper!.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  const w = wrapper
  return {
    minus: w.get('button[aria-label="减少数量"]'),
    plus: w.get('button[aria-label="增加数量"]'),
    box: w.get('input[role="spinbutton"][aria-label="购买数量"]'),
    value: () => (w.props() as { modelValue: number }).modelValue,
  }
}

describe('quantity stepper', () => {
  it('is a named spin button between two named buttons, with no maximum and − off at the minimum', async () => {
    const s = stepper(3, 3)
    expect(s.box.attributes('aria-valuemin')).toBe('3')
    expect(s.box.attributes('aria-valuenow')).toBe('3')
    // Without a maximum the attribute has to be absent altogether, not present with an empty
    // value.
    expect(s.box.attributes()).not.toHaveProperty('aria-valuemax')
    expect(s.minus.attributes('aria-disabled')).toBe('true')
    await s.plus.trigger('click')
    expect(s.value()).toBe(4)
    expect(s.box.attributes('aria-valuenow')).toBe('4')
    expect(s.minus.attributes()).not.toHaveProperty('aria-disabled')
    expect(s.plus.attributes()).not.toHaveProperty('aria-disabled')
  })

  it('with a maximum, tells it and + is off there', async () => {
    const s = stepper(4, 1, 5)
    expect(s.box.attributes('aria-valuemax')).toBe('5')
    expect(s.plus.attributes()).not.toHaveProperty('aria-disabled')
    await s.plus.trigger('click')
    // The step from 4 to 5 used up the range, so this second click must change nothing.
    await s.plus.trigger('click')
    expect(s.value()).toBe(5)
    expect(s.plus.attributes('aria-disabled')).toBe('true')
    await s.box.trigger('keydown', { key: 'ArrowUp' })
    expect(s.value()).toBe(5)
  })

  it.each([
    { case: '− at the minimum stays', start: 2, tap: 'minus', keys: [], value: 2 },
    { case: '− above the minimum steps down', start: 4, tap: 'minus', keys: [], value: 3 },
    {
      case: 'the arrow keys step up and never below the minimum',
      start: 2,
      tap: null,
      keys: ['ArrowUp', 'ArrowUp', 'ArrowDown'],
      value: 3,
    },
    { case: 'ArrowDown at the minimum stays', start: 2, tap: null, keys: ['ArrowDown'], value: 2 },
    { case: '+ at the maximum stays', start: 6, max: 6, tap: 'plus', keys: [], value: 6 },
    { case: '− at the maximum steps down', start: 6, max: 6, tap: 'minus', keys: [], value: 5 },
  ] as const)('$case', async (c) => {
    const { start, tap, keys, value } = c
    // The minimum is 2 in each case. Only some cases have a max, hence the in check, and the rest
    // pass undefined for a stepper without an upper bound.
    const s = stepper(start, 2, 'max' in c ? c.max : undefined)
    if (tap) await s[tap].trigger('click')
    // Keys go one at a time, each awaited, so a step starts from the value the last one left: 2,
    // 3, 4, then back to 3.
    for (const key of keys) await s.box.trigger('keydown', { key })
    expect(s.value()).toBe(value)
  })

  it('takes typed digits only, and an emptied box or a number below the minimum becomes the minimum when left', async () => {
    const s = stepper(2, 2)
    const input = s.box.element as HTMLInputElement
    // The ５ is a full-width digit. It is dropped like the letter, which leaves 1 and 2, read as
    // 12.
    await s.box.setValue('1５a2')
    expect(input.value).toBe('12')
    expect(s.value()).toBe(12)
    await s.box.setValue('')
    // An empty box is left alone while it is being edited, otherwise a user could not clear it to
    // type another number. The minimum comes in only on blur.
    expect(input.value).toBe('')
    await s.box.trigger('blur')
    expect(input.value).toBe('2')
    expect(s.value()).toBe(2)
    await s.box.setValue('1')
    await s.box.trigger('blur')
    expect(s.value()).toBe(2)
  })

  it('a number typed above the maximum becomes the maximum when left', async () => {
    const s = stepper(1, 1, 8)
    // 30 is above the maximum of 8, which is applied on the blur that follows.
    await s.box.setValue('30')
    await s.box.trigger('blur')
    expect((s.box.element as HTMLInputElement).value).toBe('8')
    expect(s.value()).toBe(8)
  })

  it('held, + keeps stepping until let go, and the click that ends the hold adds nothing', async () => {
    vi.useFakeTimers()
    const s = stepper(2, 2)
    await s.plus.trigger('pointerdown')
    // One millisecond short of the 500 at which a press starts to repeat, so nothing may have
    // changed yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.value()).toBe(2)
    // Reaches 900 ms in all: steps at 500, 700 and 900 take the value from 2 through 3 and 4 to 5.
    await vi.advanceTimersByTimeAsync(1 + 200 * 2)
    expect(s.value()).toBe(5)
    await s.plus.trigger('pointerup')
    // A browser sends a click after the release of a press. Counting it would make the value 6.
    await s.plus.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.value()).toBe(5)
    // the next plain tap steps again
    await s.plus.trigger('click')
    expect(s.value()).toBe(6)
  })
})
