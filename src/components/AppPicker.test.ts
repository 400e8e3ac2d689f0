/*
 * Mounts AppPicker on a real document and checks its columns as list boxes: roles, names,
 * selection, tab stop and keys. A parent component holds the picked values, so a tap or key press
 * goes out as an update and comes back as a new model value before the options are read. The
 * option elements are looked up in the document, not through the wrapper, and flushPromises has to
 * run between an action and a check. The last case mounts the picker without that parent, to see
 * options that a cascade draws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AppPicker from './AppPicker.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Queries here go to the whole document by column index, so a picker left from an earlier test
  // would be found first.
  document.body.innerHTML = ''
})

/**
 * The values are the array positions, so [2, 1] means 周三 and 09时. The disabled 周二 lies between two
 * enabled days, which gives an arrow key something to skip.
 */
const DAYS = ['周一', '周二', '周三'].map((text, value) => ({ text, value, disabled: text === '周二' }))
const HOURS = ['08时', '09时', '10时'].map((text, value) => ({ text, value }))

/** A two-column picker whose parent keeps the picked values, as a screen does. */
async function picker(start: number[]) {
  // The render function below reads this ref, so writing to it, from the update handler or from a
  // test, redraws the picker with the new values.
  const picked = ref<(string | number)[]>(start)
  wrapper = mount(
    defineComponent(
      () => () =>
        h(AppPicker, {
          labels: ['日期', '时段'],
          columns: [DAYS, HOURS],
          modelValue: picked.value,
          'onUpdate:modelValue': (v: (string | number)[]) => (picked.value = v),
        }),
    ),
    { attachTo: document.body },
  )
  await flushPromises()
  const column = (i: number) => document.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')[i]!
  // Looked up again on each call, so elements that were redrawn since the last look are the ones
  // read.
  const options = (i: number) => [...column(i).querySelectorAll<HTMLElement>('li')]
  return {
    picked,
    column,
    options,
    option: (i: number, text: string) => options(i).find((o) => o.textContent === text)!,
    /** Per option of column i: selected, reached by Tab. */
    state: (i: number) => options(i).map((o) => `${o.textContent}:${o.getAttribute('aria-selected')}:${o.tabIndex}`),
  }
}

describe('picker columns', () => {
  it('are named list boxes of options, the picked one selected and the only tab stop', async () => {
    const p = await picker([2, 1])
    expect([0, 1].map((i) => [p.column(i).getAttribute('role'), p.column(i).getAttribute('aria-label')])).toEqual([
      ['listbox', '日期'],
      ['listbox', '时段'],
    ])
    expect(p.options(0).map((o) => o.getAttribute('role'))).toEqual(['option', 'option', 'option'])
    expect(p.state(0)).toEqual(['周一:false:-1', '周二:false:-1', '周三:true:0'])
    expect(p.state(1)).toEqual(['08时:false:-1', '09时:true:0', '10时:false:-1'])
    expect(p.option(0, '周二').getAttribute('aria-disabled')).toBe('true')
  })

  it('the selection follows a tap and a value set by the screen', async () => {
    const p = await picker([0, 0])
    p.option(1, '10时').click()
    await flushPromises()
    expect(p.picked.value).toEqual([0, 2])
    expect(p.state(1)).toEqual(['08时:false:-1', '09时:false:-1', '10时:true:0'])
    // Written to the parent's ref with no tap, and both columns change, so each has to move its
    // selection for a value that came from outside.
    p.picked.value = [2, 1]
    await flushPromises()
    expect(p.state(0)).toEqual(['周一:false:-1', '周二:false:-1', '周三:true:0'])
    expect(p.state(1)).toEqual(['08时:false:-1', '09时:true:0', '10时:false:-1'])
  })

  it.each([
    {
      case: 'ArrowDown picks the next option and skips a disabled one',
      column: 0,
      from: '周一',
      key: 'ArrowDown',
      picked: [2, 0],
      focus: '周三',
    },
    { case: 'ArrowUp picks the previous option', column: 1, from: '09时', key: 'ArrowUp', picked: [0, 0], focus: '08时' },
    { case: 'ArrowUp on the first option stays', column: 1, from: '08时', key: 'ArrowUp', picked: [0, 0], focus: '08时' },
    { case: 'Enter picks the focused option', column: 1, from: '10时', key: 'Enter', picked: [0, 2], focus: '10时' },
  ])('$case', async ({ column, from, key, picked, focus }) => {
    // Only the 09时 case starts on the second hour, so that ArrowUp has a step to make from 1 to 0.
    // The 10时 case starts with 08时 picked, so Enter must change 0 to 2 and not just confirm what
    // was there.
    const p = await picker([0, column === 1 && from === '09时' ? 1 : 0])
    const start = p.option(column, from)
    start.focus()
    // The event bubbles, so a listener on the column or higher up receives it as well as one on
    // the option.
    start.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await flushPromises()
    expect(p.picked.value).toEqual(picked)
    expect(document.activeElement?.textContent).toBe(focus)
  })

  it('options the picker draws anew by itself, as a cascade refilling a column, get the same roles', async () => {
    const city = (text: string) => ({ text, value: text })
    const CASCADE = [
      { text: '浙江省', value: 'zj', children: [city('杭州市')] },
      { text: '江苏省', value: 'js', children: [city('南京市'), city('苏州市'), city('无锡市')] },
    ]
    // Starts on 浙江省 with one city. Tapping 江苏省 needs three, so at least two of the options are new
    // elements that had no roles at mount time.
    wrapper = mount(AppPicker, { props: { labels: ['省份', '城市'], columns: CASCADE }, attachTo: document.body })
    await flushPromises()
    const cities = () => [...document.querySelectorAll('.van-picker-column__wrapper')[1]!.querySelectorAll('li')]
    ;[...document.querySelectorAll<HTMLElement>('li')].find((o) => o.textContent === '江苏省')!.click()
    await flushPromises()
    expect(cities().map((o) => `${o.textContent}:${o.getAttribute('role')}:${o.getAttribute('aria-selected')}`)).toEqual([
      '南京市:option:true',
      '苏州市:option:false',
      '无锡市:option:false',
    ])
  })
})
