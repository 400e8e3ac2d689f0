/*
 * Picks generated images of more than 11 MiB in the running app and judges the file the emulator
 * ends up storing. The tests share one path: open a logged-in page, draw the picture inside it,
 * hand it to the file chooser, tap a size on the action sheet, wait for the image address, then
 * download that address from Node and inspect the bytes. The format is read from the leading
 * bytes, so a file name or content type cannot mislead the check.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, emulator, expectPage, openLoggedIn, shot, topPage, useBrowser } from './support'

// A phone's camera takes photos heavier than the servers store (10 MB). Picked in the browser,
// the user chooses full size or compressed; either way what goes up fits.

const browser = useBrowser()

const CUSTOMER = '13812345678'
const MIB = 1024 * 1024
const MAIN_UPLOAD = '/mivo_fast/alioss/upload'

interface HeavyPicture {
  type: 'image/jpeg' | 'image/png'
  width: number
  height: number
  /** The right half see-through. */
  seeThrough?: boolean
}

const PHOTO: HeavyPicture = { type: 'image/jpeg', width: 2400, height: 1800 }
const SCREENSHOT: HeavyPicture = { type: 'image/png', width: 2200, height: 1700 }
/**
 * Fully transparent pixels compress to almost nothing, so just the left half adds weight. Hence
 * the larger size: half of 3100 × 2500 is 3.875 million pixels, close to the 3.74 million of
 * SCREENSHOT.
 */
const STICKER: HeavyPicture = { type: 'image/png', width: 3100, height: 2500, seeThrough: true }

/**
 * A picture as a camera makes it: a gradient under grain, which no encoder squeezes much. Drawn in
 * the page (Node has no canvas); about 12 MB at the sizes above.
 */
async function heavyPicture(page: Page, picture: HeavyPicture): Promise<Buffer> {
  // The callback runs in the browser and sees nothing of this module but its argument. The bytes
  // come back as base64 because the result must be serialised.
  const base64 = await page.evaluate(async ({ type, width: w, height: h, seeThrough }) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    const d = img.data
    // A fixed seed gives the same grain on every run. It must not be 0, which the shifts below
    // would leave at 0.
    let seed = 7
    for (let i = 0; i < d.length; i += 4) {
      // In the first round seed goes from 7 to 57351, is unchanged by the right shift (57351 >>>
      // 17 is 0) and ends as 1892583, so the first pixel gets red 103, green 96 and blue 156.
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      const x = (i / 4) % w
      const y = Math.floor(i / 4 / w)
      d[i] = ((x * 255) / w + (seed & 127)) & 255
      d[i + 1] = ((y * 255) / h + ((seed >>> 8) & 127)) & 255
      d[i + 2] = (128 + ((seed >>> 16) & 127)) & 255
      d[i + 3] = seeThrough && x >= w / 2 ? 0 : 255
    }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 1))
    const bytes = new Uint8Array(await blob!.arrayBuffer())
    let text = ''
    // Converted 32768 bytes at a time: spreading millions of bytes into one call would exceed the
    // engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, picture)
  const bytes = Buffer.from(base64, 'base64')
  // A picture that already fits would let the size checks pass without any shrinking, so the test
  // stops here instead.
  expect(bytes.length, 'the picture is over the limit').toBeGreaterThan(11 * MIB)
  return bytes
}

/** Taps what opens the system picker and picks `photo`. */
async function pickPhoto(page: Page, tap: () => Promise<void>, name: string, mimeType: string, photo: Buffer): Promise<void> {
  // The wait starts before the tap; started afterwards, it could miss a chooser that opens at
  // once.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType, buffer: photo })
}

const sizeSheet = (page: Page) => page.locator('.van-action-sheet:visible')

/** What the emulator stored at an address the app shows. */
async function stored(address: string): Promise<Buffer> {
  const res = await fetch(address)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
const isPng = (bytes: Buffer) => bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))

describe('a photo heavier than the servers take', () => {
  it('"压缩" on the profile picture sends a light copy', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/pages/my/userinfo')
    const { page } = phone
    await expectPage(page, '/pages/my/userinfo')
    const photo = await heavyPicture(page, PHOTO)

    await topPage(page).locator('[data-hook="avatar"]').tap()
    await pickPhoto(
      page,
      () => page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }).tap(),
      'IMG_0001.jpg',
      'image/jpeg',
      photo,
    )
    // The locator matches any visible action sheet, including the one that offered the album.
    // Polling for exactly these two items also waits until that one has gone.
    await expect.poll(() => sizeSheet(page).locator('.van-action-sheet__item').allInnerTexts()).toEqual(['原图', '压缩'])
    await shot(page, 'pictures-01-size-choice')
    await sizeSheet(page).locator('.van-action-sheet__item', { hasText: '压缩' }).tap()

    const avatar = topPage(page).locator('.profile-edit__avatar')
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toContain('/sandbox/files/')
    const sent = await stored((await avatar.getAttribute('src'))!)
    expect(isJpeg(sent)).toBe(true)
    expect(sent.length).toBeLessThan(1.2 * MIB)
    // One request means the heavy original was not sent first and then replaced by a lighter one.
    expect(await emulator.requests(MAIN_UPLOAD)).toHaveLength(1)
    await shot(page, 'pictures-02-compressed-avatar')
    await closePhone(phone)
  })

  it('"原图" of a 12 MB picture on a complaint is shrunk just enough to fit', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/complain?byUserId=10002&platform=4')
    const { page } = phone
    await expectPage(page, '/my/order/complain')
    const photo = await heavyPicture(page, SCREENSHOT)

    await pickPhoto(page, () => topPage(page).locator('.picture-list__add').tap(), 'screenshot.png', 'image/png', photo)
    await sizeSheet(page).locator('.van-action-sheet__item', { hasText: '原图' }).tap()

    const shown = topPage(page).locator('.picture-list__item img')
    await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(1)
    const sent = await stored((await shown.getAttribute('src'))!)
    // An opaque picture goes as a JPEG; full size keeps far more than the compressed copy.
    expect(isJpeg(sent)).toBe(true)
    expect(sent.length).toBeLessThanOrEqual(10 * MIB)
    // The compressed copy in the test above stays under 1.2 MiB, so this lower bound fails if full
    // size sends that copy instead.
    expect(sent.length).toBeGreaterThan(2 * MIB)
    expect(await emulator.requests(MAIN_UPLOAD)).toHaveLength(1)
    expect(await page.locator('.qh-toast', { hasText: '图片不能超过10MB' }).count()).toBe(0)
    await shot(page, 'pictures-03-complaint-full-size')
    await closePhone(phone)
  })

  it('"原图" of a heavy see-through picture keeps it a PNG when that fits', async () => {
    const phone = await openLoggedIn(browser(), CUSTOMER, '/my/order/complain?byUserId=10002&platform=4')
    const { page } = phone
    await expectPage(page, '/my/order/complain')
    const sticker = await heavyPicture(page, STICKER)

    await pickPhoto(page, () => topPage(page).locator('.picture-list__add').tap(), 'sticker.png', 'image/png', sticker)
    await sizeSheet(page).locator('.van-action-sheet__item', { hasText: '原图' }).tap()

    const shown = topPage(page).locator('.picture-list__item img')
    await expect.poll(() => shown.count(), { timeout: 30_000 }).toBe(1)
    const sent = await stored((await shown.getAttribute('src'))!)
    // JPEG has no alpha channel, so a JPEG here would have lost the see-through half.
    expect(isPng(sent)).toBe(true)
    expect(sent.length).toBeLessThanOrEqual(10 * MIB)
    await closePhone(phone)
  })
})
