/*
 * Mounts the star picker, drives it by click and by keyboard, and reads the outcome from ARIA
 * attributes and focus. `stars` feeds each emitted score back in as the prop, so the component
 * behaves as under v-model and successive keys build on each other. The mounted wrapper is held at
 * module level so that the hook can unmount it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ReviewStars from './ReviewStars.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function stars(modelValue: number) {
  // Attached to the body because an element outside the document cannot take focus, which the
  // keyboard cases check.
  wrapper = mount(ReviewStars, {
    props: { modelValue, count: 5, label: '订单评分', 'onUpdate:modelValue': (v: number) => wrapper!.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  const w = wrapper
  const radios = () => w.findAll('[role="radio"]')
  return {
    group: w.get('[role="radiogroup"][aria-label="订单评分"]'),
    radios,
    checked: () => radios().flatMap((r) => (r.attributes('aria-checked') === 'true' ? [r.attributes('aria-label')] : [])),
    /** The one star the Tab key stops at. */
    tabStop: () => radios().flatMap((r) => (r.attributes('tabindex') === '0' ? [r.attributes('aria-label')] : [])),
  }
}

describe('review stars', () => {
  it('are five named radios, the score checked and the only tab stop; a tap checks another', async () => {
    const s = stars(5)
    expect(s.radios().map((r) => r.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(s.checked()).toEqual(['5星'])
    expect(s.tabStop()).toEqual(['5星'])
    await s.radios()[1].trigger('click')
    expect((wrapper!.props() as { modelValue: number }).modelValue).toBe(2)
    expect(s.checked()).toEqual(['2星'])
    expect(s.tabStop()).toEqual(['2星'])
    expect(wrapper!.findAll('.review-stars__star--full')).toHaveLength(2)
  })

  // The ends do not wrap: ArrowRight at 5 stays at 5, and ArrowLeft after Home stays at 1.
  it.each([
    { keys: ['ArrowLeft', 'ArrowLeft'], score: 3 },
    { keys: ['ArrowDown'], score: 4 },
    { keys: ['ArrowRight'], score: 5 },
    { keys: ['Home'], score: 1 },
    { keys: ['Home', 'ArrowLeft'], score: 1 },
    { keys: ['Home', 'End'], score: 5 },
  ])('from 5, $keys check $score and move focus to it', async ({ keys, score }) => {
    const s = stars(5)
    // Awaited one by one, so the new score is rendered before the next key is handled.
    for (const key of keys) await s.group.trigger('keydown', { key })
    expect(s.checked()).toEqual([`${score}星`])
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`${score}星`)
  })
})
