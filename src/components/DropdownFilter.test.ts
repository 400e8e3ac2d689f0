/*
 * Drives DropdownFilter with the offer filter's columns, by mouse first and then by keyboard. A
 * cell opens its column, and picking an option emits the whole selection and closes the list,
 * while the mask, the same cell or Escape close it without emitting. The emitted selection is also
 * passed to offerSortOf, which ties the component's output to the sort values made from it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DropdownFilter from './DropdownFilter.vue'
import { OFFER_FILTER_COLUMNS, offerSortOf, type FilterSelection } from './offerFilter'

/**
 * Each number in defaultIndex is the position of the selected option in the column at that place.
 * The component is attached to the body because focus, read through document.activeElement, only
 * works on connected elements.
 */
function mountFilter(defaultIndex: number[] = [0, 0, 0]) {
  return mount(DropdownFilter, { props: { filterData: OFFER_FILTER_COLUMNS, defaultIndex, border: true }, attachTo: document.body })
}

const labels = (w: ReturnType<typeof mountFilter>) => w.findAll('.dropdown-filter__cell').map((c) => c.text())
/**
 * One word per cell in column order, so a single comparison shows both which column is open and
 * that the others are closed.
 */
const triangles = (w: ReturnType<typeof mountFilter>) =>
  w.findAll('.dropdown-filter__triangle').map((t) => (t.classes('dropdown-filter__triangle--up') ? 'up' : 'down'))

describe('DropdownFilter', () => {
  it('opens a column under the bar with a mask, and closes by the mask or the same cell', async () => {
    const w = mountFilter()
    expect(labels(w)).toEqual(['同城', '销量', '价格'])
    expect(w.classes()).toContain('dropdown-filter--border')
    expect(w.find('.dropdown-filter__mask').exists()).toBe(false)

    await w.findAll('.dropdown-filter__cell')[1].trigger('click')
    expect(w.findAll('.dropdown-filter__option').map((o) => o.text())).toEqual(['销量', '从高到低', '从低到高'])
    expect(w.find('.dropdown-filter__option--selected').text()).toBe('销量')
    expect(triangles(w)).toEqual(['down', 'up', 'down'])

    await w.find('.dropdown-filter__mask').trigger('click')
    expect(w.find('.dropdown-filter__options').exists()).toBe(false)
    expect(triangles(w)).toEqual(['down', 'down', 'down'])

    // The first click opens the column and the second, on the same cell, has to close it.
    await w.findAll('.dropdown-filter__cell')[2].trigger('click')
    await w.findAll('.dropdown-filter__cell')[2].trigger('click')
    expect(w.find('.dropdown-filter__mask').exists()).toBe(false)
    // Covers all the opening and closing above: none of it counts as a choice.
    expect(w.emitted('selected')).toBeUndefined()
  })

  it('reports every column with its selected option first when an option is picked', async () => {
    const w = mountFilter()
    await w.findAll('.dropdown-filter__cell')[2].trigger('click')
    await w.findAll('.dropdown-filter__option')[2].trigger('click')
    const [selection] = w.emitted('selected')![0] as [FilterSelection]
    // The first element of each entry is that column's selected option. The two columns that were
    // not touched are reported too, with the options their default index 0 points to.
    expect(selection.map((entry) => entry[0])).toEqual([
      { label: '同城', value: 1 },
      { label: '销量', value: '' },
      { label: '从低到高', value: 'asc' },
    ])
    // The empty value of 销量 stays empty in salesNum, and asc from the price column lands in by.
    expect(offerSortOf(selection)).toEqual({ salesNum: '', by: 'asc' })
    expect(labels(w)).toEqual(['同城', '销量', '从低到高'])
    expect(w.find('.dropdown-filter__options').exists()).toBe(false)
  })

  it('shows the options of a new defaultIndex, ignoring indexes out of range', async () => {
    const w = mountFilter([0, 1, 2])
    expect(labels(w)).toEqual(['同城', '从高到低', '从低到高'])
    await w.setProps({ defaultIndex: [0, 0, 0] })
    expect(labels(w)).toEqual(['同城', '销量', '价格'])
    // 5 and -1 point at no option, so those two columns go on showing 同城 and 销量, while the valid 2
    // in the same array still takes effect and shows 从低到高.
    await w.setProps({ defaultIndex: [5, -1, 2] })
    expect(labels(w)).toEqual(['同城', '销量', '从低到高'])
  })

  it('keeps the page from scrolling when a finger moves on the bar', async () => {
    const w = mountFilter()
    // It must be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.dropdown-filter__bar').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('DropdownFilter for a keyboard and a screen reader', () => {
  it('opens a column with Enter, walks its options with the arrows, picks one with Enter and closes with Escape', async () => {
    const w = mountFilter()
    const cell = w.findAll('.dropdown-filter__cell')[2]
    expect([cell.attributes('tabindex'), cell.attributes('aria-expanded')]).toEqual(['0', 'false'])
    await cell.trigger('keydown', { key: 'Enter' })
    // Focus moves into the list after it has been drawn, so pending work is flushed before the
    // focus check below.
    await flushPromises()
    expect(cell.attributes('aria-expanded')).toBe('true')
    const list = w.find('[role="listbox"]')
    expect(list.attributes('aria-label')).toBe('价格')
    // A function and not a stored list, because aria-selected and the elements are read again
    // after each key.
    const options = () => w.findAll('[role="option"]')
    expect(options().map((o) => o.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(document.activeElement).toBe(options()[0].element)
    await list.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(options()[1].element)
    await options()[1].trigger('keydown', { key: 'Enter' })
    expect(w.emitted('selected')).toHaveLength(1)
    expect(w.find('[role="listbox"]').exists()).toBe(false)

    // Space opens the column just as Enter did above.
    await cell.trigger('keydown', { key: ' ' })
    expect(w.find('[role="listbox"]').exists()).toBe(true)
    await w.trigger('keydown', { key: 'Escape' })
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    // Still the one event from the Enter pick: leaving with Escape reports nothing.
    expect(w.emitted('selected')).toHaveLength(1)
  })
})
