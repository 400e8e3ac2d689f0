/*
 * Checks that an offer row acts as a focusable button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { decodeOffer } from '@/core/records'
import OfferRow from './OfferRow.vue'

describe('an offer row for a keyboard', () => {
  // The string with one space is the key value of the space bar; %j prints it in quotes, so the
  // test title stays readable.
  it.each(['Enter', ' '])('takes focus and opens its offer with %j', async (key) => {
    const offer = decodeOffer({ id: '20001', myLevel: '日常保洁', money: '81', memberMoney: '72', unit: '次' })
    const row = mount(OfferRow, { props: { offer, price: '81' } })
    const el = row.find('.offer-row')
    expect(el.attributes('role')).toBe('button')
    expect(el.attributes('tabindex')).toBe('0')
    await el.trigger('keydown', { key })
    // One inner array per event, holding its arguments: exactly one open, carrying this offer.
    expect(row.emitted('open')).toEqual([[offer]])
  })
})
