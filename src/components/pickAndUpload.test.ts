/*
 * Drives `pickAndUpload` through a booted app whose fake phone supplies the picked files, and
 * judges it by what is visible outside: the result, the requests the emulator received, the toasts
 * and the loading steps. The cases go from picks refused before sending, through failing and
 * normal uploads, to two runs that overlap. The module under test keeps one in-progress flag for
 * the whole app, so each test must let its runs finish, or a later call would return an empty list
 * at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePicture, type FakePhone } from '@/platform/fake'
import type { PickedFile } from '@/platform'
import { NETWORK_ERROR_TOAST } from '@/core/records'
import { isLoadingShown } from '@/core/shell/ui'
import { bootApp, type Harness } from '../../tests/support/harness'
import { MAX_UPLOAD_BYTES, UPLOAD_TEXTS } from '../../emulator/main/uploads'
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE_TOAST, UPLOAD_FAILED_TOAST, pickAndUpload } from './pickAndUpload'

const MAIN_UPLOAD = '/mivo_fast/alioss/upload'
const AGENCY_UPLOAD = '/jeecg-boot/sys/common/upload'

const SIGNATURES = { png: [137, 80, 78, 71, 13, 10, 26, 10], gif: [71, 73, 70, 56, 57, 97] }

/** A PNG (or GIF) of `size` bytes: its signature, then zeros. */
function pictureOf(size: number, name = 'big.png', kind: keyof typeof SIGNATURES = 'png'): PickedFile {
  // A new byte array is filled with zeros, so only the head needs writing. `size` must be at least
  // the signature's length (8 bytes for PNG, 6 for GIF), otherwise `set` throws.
  const bytes = new Uint8Array(size)
  bytes.set(SIGNATURES[kind])
  return { path: `blob:fake/${name}`, name, blob: new Blob([bytes], { type: `image/${kind}` }) }
}

/**
 * Faults and overrides are added by the tests after this returns, so they cannot disturb the boot
 * itself.
 */
async function boot(picked: PickedFile[]): Promise<Harness> {
  const app = await bootApp()
  app.phone.picked = picked
  // Only what the uploads show counts: not the first screen's own loading and toasts.
  app.ui.splice(0)
  return app
}

/** Holds every upload until `release`; `started` counts those on their way. */
function holdUploads(phone: FakePhone) {
  const send = phone.upload
  const held: (() => void)[] = []
  // The request is not sent yet: the promise stays pending until its stored function runs, and
  // then settles as the original upload does.
  phone.upload = (req) => new Promise((go) => held.push(() => go(send(req))))
  return {
    started: () => held.length,
    release() {
      // The original upload comes back before the held ones continue. Pictures go one after
      // another, so the second picture of a run asks for its upload only after the first is done;
      // were it held again, the run would never end.
      phone.upload = send
      for (const go of held.splice(0)) go()
    },
  }
}

describe('pictures over the limit', () => {
  it('the limit and its text are those of the servers', () => {
    expect([MAX_PICTURE_BYTES, PICTURE_TOO_LARGE_TOAST]).toEqual([MAX_UPLOAD_BYTES, UPLOAD_TEXTS.tooLarge])
  })

  // The size check looks at the whole pick before the first upload, so in the third case the small
  // first picture is not sent either.
  it.each([
    ['one picture one byte over', [pictureOf(MAX_PICTURE_BYTES + 1)]],
    ['an animation the picker could not shrink', [pictureOf(MAX_PICTURE_BYTES + 1, 'big.gif', 'gif')]],
    ['a pick whose second picture is over', [fakePicture('a.png'), pictureOf(MAX_PICTURE_BYTES + 1), fakePicture('c.png')]],
  ])('%s: toasts the limit and sends nothing', async (_name, picked) => {
    const app = await boot(picked)
    const onUploaded = vi.fn()
    const r = await pickAndUpload({ count: 3, onUploaded })
    expect(r).toMatchObject({ ok: false, msg: PICTURE_TOO_LARGE_TOAST })
    expect(app.toasts()).toEqual([PICTURE_TOO_LARGE_TOAST])
    expect(app.requests(MAIN_UPLOAD)).toEqual([])
    expect(onUploaded).not.toHaveBeenCalled()
    // The refusal comes before the loading text is first shown, so there must be no loading entry
    // at all, not merely a hidden one.
    expect(app.ui.some((e) => e.kind === 'loading')).toBe(false)
  })

  it.each([
    ['by default: the user chooses the size', {}, { count: 1, source: 'any', sizes: undefined }],
    [
      'a screen that takes one size',
      { count: 6, source: 'album' as const, sizes: ['compressed' as const] },
      { count: 6, source: 'album', sizes: ['compressed'] },
    ],
  ])('asks the picker to make pictures fit the limit, %s', async (_name, options, asked) => {
    const app = await boot([fakePicture()])
    await pickAndUpload(options)
    expect(app.phone.pickRequests).toEqual([{ ...asked, maxBytes: MAX_PICTURE_BYTES }])
  })

  // The limit is inclusive: 10485760 bytes pass, 10485761 are refused.
  it('uploads a picture of exactly the limit', async () => {
    const app = await boot([pictureOf(MAX_PICTURE_BYTES)])
    const r = await pickAndUpload()
    // `r.ok &&` narrows the result type; a failed run yields `false` here, which does not match
    // the list and so fails the test.
    expect(r.ok && r.value).toEqual([expect.stringMatching(/\/sandbox\/files\/\d+$/)])
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(1)
    expect(app.toasts()).toEqual([])
  })
})

describe('a failing upload', () => {
  // A server message is shown as it is, and an empty one falls back to the general upload text. A
  // success code with empty data counts as a failure too, because there is no address to hand on.
  // Only the dropped connection gives the network toast; a gateway page counts as an answer.
  it.each([
    ['refused with a reason', (app: Harness) => app.override(MAIN_UPLOAD, { code: 500, msg: '只能上传图片' }), '只能上传图片'],
    ['refused without one', (app: Harness) => app.override(MAIN_UPLOAD, { code: 500, msg: '' }), UPLOAD_FAILED_TOAST],
    ['answered without an address', (app: Harness) => app.override(MAIN_UPLOAD, { code: 0, msg: '', data: '' }), UPLOAD_FAILED_TOAST],
    ['cut off', (app: Harness) => app.emu.world.faults.push({ path: MAIN_UPLOAD, kind: 'drop' }), NETWORK_ERROR_TOAST],
    ['answered with a gateway page', (app: Harness) => app.unreadable(MAIN_UPLOAD), UPLOAD_FAILED_TOAST],
  ])('%s: sent once, told once, the loading text hidden', async (_name, breakUpload, toast) => {
    const app = await boot([fakePicture()])
    breakUpload(app)
    const r = await pickAndUpload()
    expect(r.ok).toBe(false)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(1)
    expect(app.toasts()).toEqual([toast])
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading'])
    expect(isLoadingShown()).toBe(false)
  })

  // The returned result is the failure and carries no addresses, so `onUploaded` is the only way
  // the caller learns of a.png. c.png is never tried.
  it('ends a run of several at the first failure, keeping the pictures before it', async () => {
    const app = await boot([fakePicture('a.png'), fakePicture('b.png'), fakePicture('c.png')])
    const send = app.phone.upload
    app.phone.upload = (req) => (req.file.name === 'b.png' ? Promise.reject(new Error('offline')) : send(req))
    const onUploaded = vi.fn()
    const r = await pickAndUpload({ count: 3, onUploaded })
    expect(r.ok).toBe(false)
    expect(onUploaded).toHaveBeenCalledTimes(1)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(1) // the cut-off one never reached the server
    expect(app.toasts()).toEqual([NETWORK_ERROR_TOAST])
  })
})

describe('a normal upload', () => {
  it.each([
    ['main', 'main' as const, MAIN_UPLOAD],
    ['agency', 'agency' as const, AGENCY_UPLOAD],
  ])('the %s server: one request per picture, the addresses in order', async (_name, server, path) => {
    const app = await boot([fakePicture('a.png'), fakePicture('b.png'), fakePicture('c.png')])
    const onUploaded = vi.fn()
    const r = await pickAndUpload({ count: 3, server, onUploaded })
    expect(r.ok).toBe(true)
    const addresses = r.ok ? r.value : []
    expect(addresses).toHaveLength(3)
    expect(new Set(addresses).size).toBe(3)
    // The callback's order must equal the result's, so a list grown picture by picture ends up the
    // same as one filled at the end.
    expect(onUploaded.mock.calls.map(([a]) => a)).toEqual(addresses)
    expect(app.requests(path)).toHaveLength(3)
    expect(app.toasts()).toEqual([])
    // The loading text is shown and hidden around each picture, not once around the run.
    expect(app.loadingSteps()).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading', 'loading', 'hideLoading'])
  })

  // The fake picker hands back two files although one was asked for, so the cut to `count` has to
  // happen after the pick.
  it('keeps only as many pictures as asked for', async () => {
    const app = await boot([fakePicture('a.png'), fakePicture('b.png')])
    const r = await pickAndUpload({ count: 1 })
    expect(r.ok && r.value).toHaveLength(1)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(1)
  })
})

describe('a tap while pictures are on their way', () => {
  it('neither opens the picker nor sends anything, and the next tap after the run works', async () => {
    const app = await boot([fakePicture('a.png'), fakePicture('b.png')])
    const pick = vi.spyOn(app.phone.platform.images, 'pick')
    const held = holdUploads(app.phone)
    const first = pickAndUpload({ count: 2 })
    // The in-progress flag is set only after the picker has answered. Without this wait the second
    // call could come too early, pass the first check and open the picker again.
    await vi.waitFor(() => expect(held.started()).toBe(1))
    // A swallowed tap looks just like a pick of nothing: a success with an empty list and no
    // toast.
    expect(await pickAndUpload({ count: 2 })).toEqual({ ok: true, value: [], msg: '' })
    expect(pick).toHaveBeenCalledTimes(1)
    held.release()
    const r = await first
    expect(r.ok && r.value).toHaveLength(2)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(2)

    // The override serves one request only. The failing run must still clear the in-progress flag,
    // or the call after it would return an empty success without opening the picker, and the pick
    // count of 3 (first run, failure, retry) would not be reached.
    app.override(MAIN_UPLOAD, { code: 500, msg: '' }, 1)
    expect((await pickAndUpload()).ok).toBe(false)
    expect((await pickAndUpload()).ok).toBe(true)
    expect(pick).toHaveBeenCalledTimes(3)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(4)
  })

  it('drops a picker that answers while another run is under way', async () => {
    const app = await boot([fakePicture()])
    let answerLate: (files: PickedFile[]) => void = () => undefined
    const pick = vi.spyOn(app.phone.platform.images, 'pick')
    // Only the first pick hangs; the later one uses the normal picker. `pickAndUpload` runs up to
    // its pick without a pause, so `answerLate` is already set when `late` is assigned.
    pick.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
    const late = pickAndUpload()
    const held = holdUploads(app.phone)
    const current = pickAndUpload()
    await vi.waitFor(() => expect(held.started()).toBe(1))
    // The late run passed the first check while nothing was uploading, so only the second check,
    // made after the picker answers, can drop it. The current run must still be held at this
    // point.
    answerLate([fakePicture('late.png')])
    expect(await late).toEqual({ ok: true, value: [], msg: '' })
    held.release()
    expect((await current).ok).toBe(true)
    expect(app.requests(MAIN_UPLOAD)).toHaveLength(1)
  })
})
