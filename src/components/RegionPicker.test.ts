/*
 * Opens RegionPicker from its field, picks entries in its province, city and district columns, and
 * checks what it shows and reports. Changing a column refills those to its right, so picks have to
 * go from left to right. The popup is looked up in the document and not through the wrapper, which
 * is why the component is attached to the body and the body is emptied after each test. The last
 * test covers focus moving into the dialog and back to the field.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Clears what was drawn into the body, so that column lookups by index in the next test can't
  // hit an old popup.
  document.body.innerHTML = ''
})

const columnTexts = (i: number) =>
  Array.from(document.querySelectorAll('.region-picker__picker .van-picker-column')[i]!.querySelectorAll('.van-picker-column__item')).map(
    (e) => e.textContent!.trim(),
  )

/**
 * Columns are looked up at the moment of the pick, and the flush afterwards lets the refilled
 * columns be drawn before the next pick or check.
 */
async function pick(column: number, text: string): Promise<void> {
  const columns = document.querySelectorAll('.region-picker__picker .van-picker-column')
  const item = Array.from(columns[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
    (e) => e.textContent!.trim() === text,
  )
  // Fails with the missing name and column. This also catches a pick made before its parent, such
  // as 西湖区 while 北京市 is still selected.
  if (!item) throw new Error(`no ${text} in column ${column}`)
  item.click()
  await flushPromises()
}

async function openPicker(): Promise<VueWrapper> {
  wrapper = mount(RegionPicker, { props: { conVal: '请选择店铺位置', ssqType: 2 }, attachTo: document.body })
  expect(wrapper.text()).toContain('请选择店铺位置')
  await wrapper.find('.region-picker__field').trigger('click')
  await flushPromises()
  return wrapper
}

describe('region picker', () => {
  it('refills the columns to the right of a changed column', async () => {
    await openPicker()
    expect(columnTexts(0)[0]).toBe('北京市')
    expect(columnTexts(2)).toContain('东城区')
    await pick(0, '浙江省')
    expect(columnTexts(1)).toContain('杭州市')
    // Checking that the old city is gone as well shows that the column was replaced and not added
    // to.
    expect(columnTexts(1)).not.toContain('北京市')
    expect(columnTexts(2)).toContain('上城区')
    await pick(1, '宁波市')
    expect(columnTexts(2)).toContain('鄞州区')
    expect(columnTexts(2)).not.toContain('上城区')
  })

  // Each row holds a title, the picks as column and text, and the names expected. In the last row
  // only 广东省 is picked, so 广州市 and 荔湾区 are the first entries of the refilled columns.
  it.each([
    ['the first entries untouched', [], ['北京市', '北京市', '东城区']],
    [
      'a chosen province, city and district',
      [
        [0, '浙江省'],
        [1, '杭州市'],
        [2, '西湖区'],
      ],
      ['浙江省', '杭州市', '西湖区'],
    ],
    ['a province change, which resets the columns after it', [[0, '广东省']], ['广东省', '广州市', '荔湾区']],
  ] as const)('confirming reports the three names: %s', async (_name, steps, region) => {
    const w = await openPicker()
    for (const [column, text] of steps) await pick(column, text)
    document.querySelector<HTMLElement>('.region-picker__picker .van-picker__confirm')!.click()
    await flushPromises()
    // The outer array lists events and the next one arguments: a single event whose one argument
    // is the array of three names.
    expect(w.emitted('region')).toEqual([[region]])
  })

  it('shows the value its screen passes', async () => {
    const w = await openPicker()
    await w.setProps({ conVal: '浙江省,杭州市,西湖区' })
    expect(w.find('.region-picker__value').text()).toBe('浙江省,杭州市,西湖区')
  })
})

describe('the region picker for a keyboard', () => {
  it('opens as a named modal dialog holding focus; Escape closes it and focus goes back to the field', async () => {
    wrapper = mount(RegionPicker, { props: { conVal: '请选择店铺位置', ssqType: 2 }, attachTo: document.body })
    const field = wrapper.find<HTMLElement>('.region-picker__field').element
    // A scripted click does not move focus, so the field is focused first; otherwise there would
    // be nothing to return to on closing.
    field.focus()
    field.click()
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.van-popup[aria-modal="true"]')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label')]).toEqual(['dialog', '选择地区'])
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Sent from the element that holds focus and bubbling, as a real key press would be.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    // The closed dialog stays in the document, hidden by its style, so the reference taken above
    // is still good to check.
    expect(dialog.style.display).toBe('none')
    expect(document.activeElement).toBe(field)
  })
})
