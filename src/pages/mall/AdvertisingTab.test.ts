/*
 * Runs the advertising tab in a booted app against the emulator and compares the picture addresses
 * on the page with those the emulator's world holds. The first test also counts requests while
 * switching tabs. The others plant one fault for the picture request and check the toast and the
 * empty tab.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/support/harness'
import { advertisingPictures } from '../../../emulator/agency/merchants'
import { bootOn, until } from '../../../tests/support/screens'

const TAB = '/pages/advertising/index'
const PICTURES = '/jeecg-boot/api/commodity/getBannerList'

const shown = (app: Harness) =>
  Array.from(app.page().querySelectorAll<HTMLImageElement>('.advertising__picture')).map((i) => i.getAttribute('src'))

/**
 * Waits for the new path, so that the next tap does not start while the old tab is still current.
 */
async function tapTab(app: Harness, index: number, path: string) {
  document.querySelector<HTMLElement>(`.qh-tabbar [data-tab="${index}"]`)!.click()
  await until(app, () => app.path() === path, path)
}

describe('advertising tab', () => {
  it('shows the pictures in order, without a title bar, and asks for them once however often it shows', async () => {
    const app = await bootOn('.advertising', { url: TAB })
    await until(app, () => shown(app).length > 0, 'the pictures')
    expect(shown(app)).toEqual(advertisingPictures(app.emu.world).map((p) => p.bannerUrl))
    expect(app.page().querySelector('.van-nav-bar')).toBeNull()
    expect(app.page().querySelector('.van-swipe__indicators')).toBeNull()

    // The tab is shown three times in all, so a read at every show would leave three requests
    // instead of one.
    await tapTab(app, 4, '/pages/my/index')
    await tapTab(app, 2, TAB)
    await tapTab(app, 0, '/pages/index/index')
    await tapTab(app, 2, TAB)
    expect(app.requests(PICTURES)).toHaveLength(1)
    expect(shown(app)).toHaveLength(advertisingPictures(app.emu.world).length)
  })

  it.each([
    { what: 'a refusal', fault: { success: false, code: 500, message: '广告加载失败', result: null }, toast: '广告加载失败' },
    { what: 'an unreadable reply', fault: null, toast: '网络异常，请稍后再试' },
  ])('$what is told and leaves the tab empty', async ({ fault, toast }) => {
    const app = await bootOn('.advertising', {
      url: TAB,
      // The refusal carries its own message, which is told as it stands; the non-JSON reply has
      // none, so the general network text is expected.
      configure: (_phone, emu) =>
        void emu.world.faults.push(
          fault ? { path: PICTURES, kind: 'error', body: fault, times: 1 } : { path: PICTURES, kind: 'non-json', times: 1 },
        ),
    })
    // The tab is empty before the reply as well, so the check for no pictures means something only
    // after the toast.
    await until(app, () => app.toasts().length > 0, 'the toast')
    expect(app.toasts()).toEqual([toast])
    expect(shown(app)).toEqual([])
  })
})
