// The invitation poster, laid out in a space 375 units wide and scaled to the screen's width.

export const DESIGN_WIDTH = 375
const IDEOGRAPHIC_SPACE = '\u3000'
const CENTRED_LENGTH = 8

/** Ideographic spaces that roughly centre a text shorter than eight characters. */
const lead = (length: number): string => IDEOGRAPHIC_SPACE.repeat(Math.max(0, Math.floor((CENTRED_LENGTH - length) / 2)))

/** The drawn name: at most eight characters, a shorter one led by spaces. */
export function posterName(name: string): string {
  const chars = Array.from(name).slice(0, CENTRED_LENGTH)
  return lead(chars.length) + chars.join('')
}

/** The drawn code line; empty when there is no code. */
export function posterCode(code: string): string {
  if (!code) return ''
  return lead(Array.from(code).length) + '我的推荐码：' + code
}

/** What the poster drawing needs of a 2D canvas context. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  clip(): void
  fillText(text: string, x: number, y: number): void
}

export interface PosterInput {
  userName: string
  avatar: string
  code: string
  qrCodeUrl: string
  backgroundUrl: string
}

/** Fetches a picture ready to draw; null when it cannot be had (the poster goes on without it). */
export type PictureLoader = (url: string) => Promise<CanvasImageSource | null>

/**
 * Draws the poster at scale `s` (screen width / 375). Pictures are fetched one after the other —
 * background, avatar, QR — each drawn as soon as it comes; a missing one leaves its place blank.
 */
export async function drawPoster(ctx: PosterContext, input: PosterInput, s: number, load: PictureLoader): Promise<void> {
  const rect = (x: number, y: number, w: number, h: number) => [x * s, y * s, w * s, h * s] as const
  const text = (t: string, size: number, x: number, y: number) => {
    ctx.fillStyle = '#ffffff'
    ctx.font = `${size * s}px sans-serif`
    ctx.fillText(t, x * s, y * s)
  }

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(...rect(37, 0, 300, 500))
  if (input.backgroundUrl) {
    const bg = await load(input.backgroundUrl)
    if (bg) ctx.drawImage(bg, ...rect(37, 0, 300, 500))
  }
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(...rect(60, 65, 250, 310))

  const avatar = input.avatar ? await load(input.avatar) : null
  if (avatar) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(185 * s, 65 * s, 45 * s, 0, 2 * Math.PI)
    ctx.clip()
    ctx.drawImage(avatar, ...rect(140, 20, 90, 90))
    ctx.restore()
  }

  const qr = input.qrCodeUrl ? await load(input.qrCodeUrl) : null
  if (qr) ctx.drawImage(qr, ...rect(70, 125, 230, 230))

  text(posterName(input.userName), 18, 120, 405)
  text('这是我的二维码，现在分享给你啦', 15, 75, 445)
  const code = posterCode(input.code)
  if (code) text(code, 15, 90, 470)
}
