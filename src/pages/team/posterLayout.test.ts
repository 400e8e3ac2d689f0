/*
 * Checks the poster's text padding and the exact sequence of its canvas calls. A recording context
 * turns each call into a line of text, so order, colours, fonts and scaled coordinates are
 * compared together.
 */
import { describe, expect, it } from 'vitest'
import { drawPoster, posterCode, posterName, type PosterContext } from './posterLayout'

const SP = '\u3000'

// The lead is half the room left in eight characters, rounded down: three characters leave five,
// so two spaces; an empty name gets four.
describe('poster texts', () => {
  it.each([
    ['张晓雯', `${SP}${SP}张晓雯`],
    ['一二三四五六七八九十', '一二三四五六七八'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['小雯', `${SP}${SP}${SP}小雯`],
    ['', `${SP}${SP}${SP}${SP}`],
  ])('name %j is drawn as %j', (name, drawn) => expect(posterName(name)).toBe(drawn))

  // Only the code's own length counts, not the label's: six characters give one space, two give
  // three, and eight or more give none.
  it.each([
    ['QH8K2M', `${SP}我的推荐码：QH8K2M`],
    ['ABCD1234', '我的推荐码：ABCD1234'],
    ['ABCDE12345', '我的推荐码：ABCDE12345'],
    ['A1', `${SP}${SP}${SP}我的推荐码：A1`],
    ['', ''],
  ])('code %j gives the line %j', (code, line) => expect(posterCode(code)).toBe(line))
})

/** A 2D context that writes down every call, with the fill colour and font of the moment. */
function recordingContext() {
  const calls: string[] = []
  const ctx = {
    fillStyle: '' as string,
    font: '',
    // Style is read from ctx at the moment of the call, so a fill made before its colour is set
    // would be recorded with the wrong one.
    fillRect: (...a: number[]) => calls.push(`fillRect ${ctx.fillStyle} ${a.join(',')}`),
    drawImage: (img: unknown, ...a: number[]) => calls.push(`drawImage ${String(img)} ${a.join(',')}`),
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => calls.push('beginPath'),
    // Keeps the centre and radius and drops the angles.
    arc: (...a: number[]) => calls.push(`arc ${a.slice(0, 3).join(',')}`),
    clip: () => calls.push('clip'),
    fillText: (t: string, x: number, y: number) => calls.push(`fillText ${ctx.fillStyle} ${ctx.font} ${t} ${x},${y}`),
  }
  return { ctx: ctx as unknown as PosterContext, calls }
}

const INPUT = { userName: '张晓雯', avatar: 'a.png', code: 'QH8K2M', qrCodeUrl: 'qr.png', backgroundUrl: 'bg.png' }

describe('drawPoster', () => {
  it('draws background, avatar in its circle, QR and the three texts in order, at twice the design size', async () => {
    const { ctx, calls } = recordingContext()
    const asked: string[] = []
    await drawPoster(ctx, INPUT, 2, async (url) => {
      asked.push(url)
      // The address itself stands in for the picture, so the drawImage lines name what was drawn.
      return url as unknown as CanvasImageSource
    })
    expect(asked).toEqual(['bg.png', 'a.png', 'qr.png'])
    // Every number is the design value times 2: the name at 120,405 lands on 240,810, and its 18px
    // font becomes 36px. The clip sits between save and restore, so it cuts the avatar but not the
    // QR code after it.
    expect(calls).toEqual([
      'fillRect #ffffff 74,0,600,1000',
      'drawImage bg.png 74,0,600,1000',
      'fillRect #ffffff 120,130,500,620',
      'save',
      'beginPath',
      'arc 370,130,90',
      'clip',
      'drawImage a.png 280,40,180,180',
      'restore',
      'drawImage qr.png 140,250,460,460',
      `fillText #ffffff 36px sans-serif ${SP}${SP}张晓雯 240,810`,
      'fillText #ffffff 30px sans-serif 这是我的二维码，现在分享给你啦 150,890',
      `fillText #ffffff 30px sans-serif ${SP}我的推荐码：QH8K2M 180,940`,
    ])
  })

  it('goes on without the pictures that cannot be had and leaves out the code line without a code', async () => {
    const { ctx, calls } = recordingContext()
    await drawPoster(ctx, { ...INPUT, code: '', backgroundUrl: '' }, 1, async () => null)
    expect(calls.filter((c) => c.startsWith('drawImage') || c === 'clip')).toEqual([])
    // The name and the fixed sentence remain; the code line is skipped.
    expect(calls.filter((c) => c.startsWith('fillText'))).toHaveLength(2)
  })
})
