/*
 * Drives `webImages.pick` from the opened file input to the returned pictures, with the input's
 * click and `shrinkPicture` mocked. A test may change `answer`, then lets the input yield files,
 * mostly through the `pick` helper; the listener set before each test records UI events in `shown`
 * and settles the size sheet with `answer`. What gets checked is the decision: whether the sheet
 * appears, which target reaches the shrinker and which blob comes back. `shown`, `answer` and the
 * shrinker mock are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoadingShown, onUiEvent, settleActionSheet, type UiEvent } from '@/core/shell/ui'
import type { PickImageOptions, PictureSize } from '../index'
import { webImages } from './images'
import { SHRINKING_TEXT, SIZE_CHOICES } from './sizePicked'
import { COMPRESSED_AIM_BYTES, COMPRESSED_MAX_SIDE, FIT_MAX_SIDE } from './pictureSizing'
import type { ShrinkTarget } from './pictureSizing'

// The shrinking itself needs a real canvas (the picture journey runs it in Chromium); here it
// stands in by a lighter copy and records what it was asked.
const shrinkPicture = vi.hoisted(() => vi.fn())
vi.mock('./shrinkPicture', () => ({ shrinkPicture }))

const MIB = 1024 * 1024
/**
 * Sits well above the 1 MiB compressed aim, so a 3 MiB picture is heavy yet allowed, while a 12
 * MiB one is over the limit.
 */
const LIMIT = 10 * MIB

/**
 * The first three match a signature in `pictureKind`; `svg` matches none, so its kind is null.
 */
const HEADS = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  svg: [...'<svg xmlns'].map((c) => c.charCodeAt(0)),
}

/**
 * The body is zeros after the head, but it really has `bytes` bytes, because the size rules go by
 * the file's weight.
 */
function picture(kind: keyof typeof HEADS, bytes: number, name = `photo.${kind}`): File {
  const body = new Uint8Array(bytes)
  body.set(HEADS[kind])
  return new File([body], name, { type: kind === 'svg' ? 'image/svg+xml' : `image/${kind}` })
}

/** The file input hands over `files` when the picker opens it (or nothing: the user closes it). */
function pickerGives(files: File[] | 'cancel') {
  // A plain `function`, not an arrow: `this` has to be the very input that was clicked, since the
  // listeners hang on it.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property shadows the prototype's `files` getter, and it must be in place before
    // `change` fires, because the handler reads it at once. A plain array will do, as the handler
    // passes it through `Array.from`.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}

let shown: UiEvent[] = []
let answer: PictureSize | 'leave' = 'original'
let stopWatching = () => {}

beforeEach(() => {
  shown = []
  answer = 'original'
  shrinkPicture.mockReset()
  // `mockReset` dropped the implementation along with the calls, so the default comes back here:
  // 1000 bytes under a `.jpg` name.
  shrinkPicture.mockImplementation(
    async (file: File) => new File([new Uint8Array(1000)], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' }),
  )
  stopWatching = onUiEvent((e) => {
    shown.push(e)
    // The sheet takes its answer once it is on screen.
    if (e.kind === 'actionSheet') queueMicrotask(() => settleActionSheet(answer === 'leave' ? null : answer === 'original' ? 0 : 1))
  })
})

afterEach(() => {
  // A listener left behind would go on recording and settling the sheets of later tests.
  stopWatching()
  vi.restoreAllMocks()
})

const sheets = () => shown.filter((e) => e.kind === 'actionSheet')
/**
 * The target is the third argument of `shrinkPicture`, after the file and its kind.
 */
const targets = () => shrinkPicture.mock.calls.map(([, , target]) => target as ShrinkTarget)

/**
 * `options` is spread last, so a test can override the count or the limit, even with an explicit
 * `undefined`.
 */
async function pick(files: File[], options: PickImageOptions = {}) {
  pickerGives(files)
  return webImages.pick({ count: files.length, maxBytes: LIMIT, ...options })
}

describe('the size choice after a pick', () => {
  it('is offered for a heavy photo, and "压缩" shrinks it to the compressed size', async () => {
    answer = 'compressed'
    const got = await pick([picture('jpeg', 3 * MIB)])
    expect(sheets()).toEqual([{ kind: 'actionSheet', items: [...SIZE_CHOICES] }])
    // `keepLosslessBytes` is left out of this check; the over-limit test below compares the whole
    // target.
    expect(targets()).toEqual([expect.objectContaining({ aimBytes: COMPRESSED_AIM_BYTES, maxSide: COMPRESSED_MAX_SIDE })])
    // The 1000 bytes and the change from `photo.jpeg` to `photo.jpg` show that the shrunk file is
    // returned, not the picked one.
    expect(got.map((f) => [f.name, f.blob.size])).toEqual([['photo.jpg', 1000]])
    expect(got[0].path).toMatch(/^blob:/)
  })

  it('"原图" sends a photo under the limit as it is', async () => {
    const photo = picture('jpeg', 3 * MIB)
    const got = await pick([photo])
    expect(sheets()).toHaveLength(1)
    expect(shrinkPicture).not.toHaveBeenCalled()
    // `toBe` asks for the same File object, so a copy with equal content would fail.
    expect(got[0].blob).toBe(photo)
  })

  it('"原图" of a photo over the limit shrinks it just under the limit', async () => {
    const got = await pick([picture('jpeg', 12 * MIB)])
    // 12 MiB exceeds the 10 MiB limit, so the aim is nine tenths of it: 10485760 × 0.9 = 9437184
    // bytes.
    expect(targets()).toEqual([{ aimBytes: Math.floor(LIMIT * 0.9), maxSide: FIT_MAX_SIDE, keepLosslessBytes: LIMIT }])
    expect(got[0].blob.size).toBe(1000)
  })

  it('left without an answer ends the pick with nothing', async () => {
    answer = 'leave'
    expect(await pick([picture('jpeg', 3 * MIB)])).toEqual([])
    expect(shrinkPicture).not.toHaveBeenCalled()
  })

  it('is one answer for all pictures of a pick', async () => {
    answer = 'compressed'
    const small = picture('png', 2000, 'small.png')
    const got = await pick([picture('jpeg', 3 * MIB, 'a.jpg'), small, picture('png', 5 * MIB, 'b.png')])
    expect(sheets()).toHaveLength(1)
    // The 2000-byte PNG never reaches the shrinker, although the answer was "compressed" for the
    // whole pick.
    expect(shrinkPicture.mock.calls.map(([f, kind]) => [(f as File).name, kind])).toEqual([
      ['a.jpg', 'jpeg'],
      ['b.png', 'png'],
    ])
    // Results keep the order of the pick, with the untouched picture still between the two shrunk
    // ones.
    expect(got.map((f) => f.name)).toEqual(['a.jpg', 'small.png', 'b.jpg'])
    expect(got[1].blob).toBe(small)
  })

  // The first case sits exactly on the boundary: the choice matters only above
  // `COMPRESSED_AIM_BYTES`, so a picture of exactly 1 MiB raises no question. The GIF is over the
  // limit and still not asked about, since no size could change it.
  it.each<[string, File[], PickImageOptions]>([
    ['pictures too light for it to matter', [picture('jpeg', COMPRESSED_AIM_BYTES), picture('png', 4000)], {}],
    ['a GIF, which is never re-encoded', [picture('gif', 12 * MIB)], {}],
    ['a file that is no picture the servers take', [picture('svg', 3 * MIB)], {}],
    ['a screen that takes full size only', [picture('jpeg', 3 * MIB)], { sizes: ['original'] }],
    ['a screen that takes compressed only', [picture('jpeg', 3 * MIB)], { sizes: ['compressed'] }],
  ])('is not asked for %s', async (_name, files, options) => {
    await pick(files, options)
    expect(sheets()).toEqual([])
  })
})

describe('shrinking', () => {
  it('a screen that takes compressed only gets its pictures compressed', async () => {
    const got = await pick([picture('jpeg', 3 * MIB)], { sizes: ['compressed'] })
    expect(targets()).toEqual([expect.objectContaining({ aimBytes: COMPRESSED_AIM_BYTES })])
    expect(got[0].blob.size).toBe(1000)
  })

  it('shows its own loading text while it works, and hides it', async () => {
    answer = 'compressed'
    await pick([picture('jpeg', 3 * MIB)])
    expect(shown.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: SHRINKING_TEXT },
      { kind: 'hideLoading' },
    ])
    // The events only tell what was announced; this checks the state the shell is left in.
    expect(isLoadingShown()).toBe(false)
  })

  // Neither case has a target: a GIF is not shrinkable at any weight, and 200,000 bytes is below
  // the 1 MiB aim.
  it.each([
    ['an over-limit GIF', picture('gif', 12 * MIB), 'original' as const],
    ['a light picture', picture('jpeg', 200_000), 'compressed' as const],
  ])('leaves %s as it is, without a loading text', async (_name, file, size) => {
    const got = await pick([file], { sizes: [size] })
    expect(shrinkPicture).not.toHaveBeenCalled()
    expect(got[0].blob).toBe(file)
    // A single allowed size rules out the sheet too, so no event at all may appear.
    expect(shown).toEqual([])
  })

  it('sends the picture as it is when it cannot be decoded', async () => {
    shrinkPicture.mockRejectedValue(new Error('decode failed'))
    const photo = picture('jpeg', 12 * MIB)
    // The default answer "original" still leads to shrinking here, because 12 MiB is over the
    // limit; the rejection must neither fail the pick nor leave the loading text up.
    const got = await pick([photo])
    expect(got[0].blob).toBe(photo)
    expect(isLoadingShown()).toBe(false)
  })

  it('does nothing past the limit when the caller named none', async () => {
    // The explicit `undefined` replaces the helper's `LIMIT`. Without a limit the bound is
    // infinity, which no weight exceeds.
    await pick([picture('jpeg', 12 * MIB)], { maxBytes: undefined, sizes: ['original'] })
    expect(shrinkPicture).not.toHaveBeenCalled()
  })
})

describe('the file input', () => {
  it('closed without a pick asks nothing and gives nothing', async () => {
    // Set up directly, as the `pick` helper would install a picker that yields files.
    pickerGives('cancel')
    expect(await webImages.pick({ count: 1, maxBytes: LIMIT })).toEqual([])
    expect(shown).toEqual([])
  })

  it('keeps only as many pictures as asked for', async () => {
    // The mocked input yields both files whatever its `multiple` says, so the cut to one has to
    // come from `pick` itself.
    const got = await pick([picture('png', 100, 'a.png'), picture('png', 100, 'b.png')], { count: 1 })
    expect(got.map((f) => f.name)).toEqual(['a.png'])
  })
})
