/*
 * Drives the invitation page through a booted app and checks what reaches the user and the phone:
 * texts, toasts, the loading indicator, the clipboard and the album. Canvas drawing, PNG export
 * and picture loading are replaced before each test, so the poster cases cover the flow around the
 * drawing and not its pixels. Those cases start from openPoster, which puts timeouts on a fake
 * clock; the others run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, stopRunningHarness, type Harness } from '../../../tests/support/harness'
import { isLoadingShown } from '@/core/shell/ui'
import { settings } from '@/core/config'
import { posterPictures, SAVE_TOAST_MS } from './useInvitationPoster'

const CUSTOMER = '13812345678'
const URL = '/pages/my/invitationUser?id=10001&code=QH8K2M'
const PNG = 'data:image/png;base64,iVBORw0KGgo='

// Real timers return before the harness stops, so a shutdown step that waits on a timeout cannot
// hang on the fake clock.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  await stopRunningHarness()
})

/** jsdom draws nothing: a context that takes every call, and an export that hands back a PNG address. */
beforeEach(() => {
  // Reading any other property gives a function that returns undefined, so drawing calls pass but
  // their results cannot be used. The set trap has to return true, because a falsy result makes an
  // assignment throw in module code.
  const ctx = new Proxy({}, { get: (_, k) => (k === 'fillStyle' || k === 'font' ? '' : () => undefined), set: () => true })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
  vi.spyOn(posterPictures, 'load').mockResolvedValue(null)
})

async function openPoster(): Promise<Harness> {
  // Installed before the boot, so every timeout the app starts lands on the fake clock. Only the
  // timeout pair is faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const app = await bootApp({ loginAs: CUSTOMER })
  await app.open(URL)
  await app.tap('生成海报')
  return app
}

/**
 * Reads the recorded UI events, so an indicator that has already closed is still found.
 * isLoadingShown covers the other half, that none is open now.
 */
const shownLoading = (app: Harness) => app.ui.flatMap((e) => (e.kind === 'loading' ? [e.text] : []))

describe('invitation', () => {
  it('shows the poster area with the served pictures, the name and the code', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    await app.open(URL)
    expect(app.text()).toContain('张晓雯')
    expect(app.text()).toContain('邀请码：QH8K2M')
    expect(app.page().querySelector<HTMLImageElement>('.invitation__qr')?.src).toContain('QH8K2M')
    expect(app.requests('/app/invite/createQRCode')[0].body).toContain('userId=10001')
    expect(isLoadingShown()).toBe(false)
  })

  it('copies the invitation text from "文案推广"', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    await app.open(URL)
    await app.tap('文案推广')
    // The first label takes an ASCII colon and the second a full-width one, and the comparison is
    // exact.
    const text = `邀请码:QH8K2M\n链接：${settings.downloadUrl}`
    expect(app.modals().at(-1)).toEqual({ title: '文案推广', text })
    await app.answerModal(true)
    expect(app.phone.clipboard).toEqual([text])
    expect(app.toasts()).toContain('复制成功')
  })

  it('draws the poster under its indicator, saves the PNG and closes once the toast has shown', async () => {
    const app = await openPoster()
    expect(shownLoading(app)).toContain('海报生成中...')
    expect(isLoadingShown()).toBe(false)
    // Three loads are made for one opening, and the poster is finished although each resolves to
    // null.
    expect(posterPictures.load).toHaveBeenCalledTimes(3)
    await app.tap('保存')
    expect(app.phone.album.map((p) => p.dataUrl)).toEqual([PNG])
    expect(shownLoading(app)).toContain('图片生成中')
    expect(isLoadingShown()).toBe(false)
    expect(app.toasts()).toContain('图片保存成功，可以去分享啦~')
    expect(app.page().querySelector('.user-poster')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(SAVE_TOAST_MS)
    await app.settle()
    expect(app.page().querySelector('.user-poster')).toBeNull()
  })

  // arrange runs after the poster is open, so only the save meets the failure. "data:," is what a
  // canvas without pixels exports; that row leaves the album working, so the failure must come
  // from the export.
  it.each([
    ['the album refuses', () => undefined, true],
    ['the canvas exports nothing', () => vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockReturnValue('data:,'), false],
  ])('keeps the poster open and closes the indicator when %s', async (_, arrange, albumFails) => {
    const app = await openPoster()
    arrange()
    app.phone.albumFails = albumFails
    await app.tap('保存')
    expect(app.toasts()).toContain('保存失败，稍后再试')
    expect(isLoadingShown()).toBe(false)
    // The same wait closes the poster after a successful save; here it must change nothing.
    await vi.advanceTimersByTimeAsync(SAVE_TOAST_MS)
    await app.settle()
    expect(app.page().querySelector('.user-poster')).not.toBeNull()
    expect(app.phone.album).toEqual([])
  })

  it('closes the poster at once on "取消"', async () => {
    const app = await openPoster()
    await app.tap('取消')
    expect(app.page().querySelector('.user-poster')).toBeNull()
    expect(app.phone.album).toEqual([])
  })

  it('the poster is a named modal: focus goes into it and back to 生成海报 on 取消; Escape leaves the page as the back does', async () => {
    const app = await openPoster()
    const poster = app.page().querySelector<HTMLElement>('.user-poster')!
    expect([poster.getAttribute('role'), poster.getAttribute('aria-modal'), poster.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      '邀请海报',
    ])
    expect(poster.contains(document.activeElement)).toBe(true)
    await app.tap('取消')
    expect(document.activeElement?.textContent).toBe('生成海报')

    await app.tap('生成海报')
    await app.settle()
    // The event starts at the focused element and has to bubble to reach a listener further up.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    expect(app.path()).not.toBe('/pages/my/invitationUser')
  })

  it('leaves the poster area bare when the pictures are refused', async () => {
    const app = await bootApp({ loginAs: CUSTOMER })
    app.override('/app/invite/createQRCode', { code: 500, msg: '生成失败' })
    await app.open(URL)
    expect(app.page().querySelector('.invitation__qr')).toBeNull()
    expect(isLoadingShown()).toBe(false)
  })
})
