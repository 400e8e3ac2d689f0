/*
 * Replays focus moves as DOM events on a small element tree wired to the carousel's focus
 * handlers, then checks the autoplay delay left after the last step: the full turn time, or 0 for
 * standing still.
 */
import { describe, expect, it } from 'vitest'
import { CAROUSEL_TURN_MS, useCarouselKeys } from './useCarouselKeys'

describe('the home carousel under focus', () => {
  it.each([
    ['turns by itself until focus comes in', [], CAROUSEL_TURN_MS],
    ['stands still while focus is inside', ['in'], 0],
    ['stands still while focus moves from banner to banner', ['in', 'to a banner'], 0],
    ['turns again once focus leaves it', ['in', 'to the page'], CAROUSEL_TURN_MS],
    ['turns again when focus leaves for nowhere', ['in', 'to nowhere'], CAROUSEL_TURN_MS],
  ])('%s', (_name, steps, autoplay) => {
    const carousel = useCarouselKeys()
    const root = document.createElement('div')
    const banner = root.appendChild(document.createElement('button'))
    const elsewhere = document.createElement('button')
    root.addEventListener('focusin', carousel.onFocusin)
    root.addEventListener('focusout', carousel.onFocusout)
    // The three ways out of onFocusout: the banner lies inside root, so focus counts as kept; the
    // other button lies outside it; null is no Node at all.
    const target = { 'to a banner': banner, 'to the page': elsewhere, 'to nowhere': null }
    for (const step of steps) {
      // Events start at the banner but the listeners sit on root, so without bubbles neither
      // handler would run.
      if (step === 'in') banner.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
      else banner.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: target[step as keyof typeof target] }))
    }
    expect(carousel.autoplay.value).toBe(autoplay)
  })
})
