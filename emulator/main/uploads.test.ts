// @vitest-environment node
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from '../app'
import { startEmulator, type RunningEmulator } from '../server'
import { readJson, send } from '../testing'
import { MAX_UPLOAD_BYTES, UPLOAD_TEXTS, pictureType } from './uploads'

/**
 * Writes one byte per character, so '\x89' stays the single byte 0x89; UTF-8 encoding would make
 * two of it. A larger `length` pads with zeros, which turns a short mark into a file of any size,
 * and a smaller one has no effect.
 */
const bytesOf = (text: string, length = text.length) => {
  const b = new Uint8Array(Math.max(length, text.length))
  for (let i = 0; i < text.length; i++) b[i] = text.charCodeAt(i)
  return b
}

// The first bytes of each picture kind, and of what passes itself off as one.
const PNG = bytesOf('\x89PNG\r\n\x1a\n\0\0\0\rIHDR')
const JPEG = bytesOf('\xff\xd8\xff\xe0\0\x10JFIF\0')
const GIF87 = bytesOf('GIF87a\x01\0\x01\0')
const GIF89 = bytesOf('GIF89a\x01\0\x01\0')
/**
 * A RIFF file names its kind only after four bytes of mark and four of size, so the check has to
 * reach bytes 8 to 11.
 */
const WEBP = bytesOf('RIFF\x1a\0\0\0WEBPVP8 ')

/**
 * Browsers draw SVG as a picture, but it is markup that can run script, so it belongs with the
 * refused kinds.
 */
const SVG = bytesOf('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
const HTML = bytesOf('<!doctype html><script>alert(1)</script>')
const TEXT = bytesOf('just some text')
/**
 * Shares its first eight bytes with the WebP sample; only the kind name tells them apart.
 */
const WAVE = bytesOf('RIFF\x1a\0\0\0WAVEfmt ')
const BMP = bytesOf('BM\x1e\0\0\0\0\0\0\0')
/**
 * Eleven bytes, one short of the full kind name. It must give null rather than match on a part.
 */
const SHORT_RIFF = bytesOf('RIFF\x1a\0\0\0WEB')

const SERVERS = [
  {
    name: 'main',
    path: '/mivo_fast/alioss/upload',
    // `address` and `refusal` hide how the two envelopes differ, so the same tests run against
    // both servers.
    address: (r: Reply) => (r.code === 0 ? r.data : undefined),
    refusal: (r: Reply) => r.msg,
  },
  {
    name: 'agency',
    path: '/jeecg-boot/sys/common/upload',
    // This server puts the address and the refusal text into the same field, so `success` has to
    // decide which one it is.
    address: (r: Reply) => (r.success ? r.message : undefined),
    refusal: (r: Reply) => (r.success === false ? r.message : undefined),
  },
] as const

/** Either server's envelope: main `{ code, msg, data }`, agency `{ success, code, message }`. */
interface Reply {
  /**
   * The one field both servers fill; the others are optional because each envelope has its own.
   */
  code: number
  msg?: string
  data?: string
  success?: boolean
  message?: string
}

/**
 * The file name ends in .png for each sample, so a correct result cannot come from the name.
 */
const formWith = (bytes: Uint8Array, declared: string) => {
  const f = new FormData()
  f.append('file', new Blob([bytes.slice()], { type: declared }), 'picture.png')
  return f
}

describe('picture type from the bytes', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF 87a', GIF87, 'image/gif'],
    ['GIF 89a', GIF89, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['SVG', SVG, null],
    ['HTML', HTML, null],
    ['text', TEXT, null],
    ['a RIFF sound', WAVE, null],
    ['BMP', BMP, null],
    ['a RIFF cut short', SHORT_RIFF, null],
    ['nothing', new Uint8Array(), null],
    ['a PNG mark past the first byte', bytesOf(' \x89PNG\r\n\x1a\n'), null],
  ])('%s', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type)
  })
})

describe.each(SERVERS)('the $name upload', ({ path, address, refusal }) => {
  let emu: Emulator
  beforeEach(() => {
    emu = createEmulator()
  })
  const upload = (body: FormData) => readJson<Reply>(emu, 'POST', path, { base: 'root', body })

  it.each([
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a GIF', GIF89, 'image/gif', 'image/gif'],
    ['a WebP', WEBP, 'image/webp', 'image/webp'],
    // The stored type is the one the bytes show, whatever the sender called it.
    ['a JPEG declared as PNG', JPEG, 'image/png', 'image/jpeg'],
    ['a PNG declared as HTML', PNG, 'text/html', 'image/png'],
  ])('stores %s and serves it with the type its bytes show', async (_name, bytes, declared, stored) => {
    const reply = await upload(formWith(bytes, declared))
    const url = address(reply)
    expect(url).toMatch(/\/sandbox\/files\/\d+$/)
    // The reply holds a full address, while the test client takes a path, hence the `pathname`.
    const served = await send(emu, 'GET', new URL(url!).pathname, { base: 'root' })
    expect(served.headers.get('content-type')).toBe(stored)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    ['an SVG declared as PNG', formWith(SVG, 'image/png'), UPLOAD_TEXTS.notPicture],
    ['an HTML page declared as JPEG', formWith(HTML, 'image/jpeg'), UPLOAD_TEXTS.notPicture],
    ['a text declared as GIF', formWith(TEXT, 'image/gif'), UPLOAD_TEXTS.notPicture],
    ['a RIFF sound declared as WebP', formWith(WAVE, 'image/webp'), UPLOAD_TEXTS.notPicture],
    ['a BMP', formWith(BMP, 'image/bmp'), UPLOAD_TEXTS.notPicture],
    ['an empty file', formWith(new Uint8Array(), 'image/png'), UPLOAD_TEXTS.empty],
    ['a PNG one byte over the limit', formWith(bytesOf('\x89PNG\r\n\x1a\n', MAX_UPLOAD_BYTES + 1), 'image/png'), UPLOAD_TEXTS.tooLarge],
    ['a form without a file', new FormData(), UPLOAD_TEXTS.noFile],
  ])('refuses %s with the refusal envelope and stores nothing', async (_name, body, text) => {
    const reply = await upload(body)
    expect(address(reply)).toBeUndefined()
    expect(reply.code).toBe(500)
    expect(refusal(reply)).toBe(text)
    // A refused file must not reach the store even for a moment that outlasts the reply, so the
    // map is checked as well as the envelope.
    expect(emu.world.uploads.size).toBe(0)
  })

  it('stores a picture of exactly the limit', async () => {
    // The limit is inclusive: this size passes, and one byte more is refused in the table above.
    // The three JPEG mark bytes are enough, the rest is zeros.
    const reply = await upload(formWith(bytesOf('\xff\xd8\xff', MAX_UPLOAD_BYTES), 'image/jpeg'))
    expect(address(reply)).toBeTruthy()
    expect([...emu.world.uploads.values()].map((f) => [f.type, f.bytes.length])).toEqual([['image/jpeg', MAX_UPLOAD_BYTES]])
  })

  it('refuses a body that is no multipart form', async () => {
    // The field has the right name but holds plain text in a form without files, so the answer is
    // the same as for no file at all.
    const reply = await readJson<Reply>(emu, 'POST', path, { base: 'root', form: { file: '\x89PNG' } })
    expect(refusal(reply)).toBe(UPLOAD_TEXTS.noFile)
  })
})

/**
 * Posts the form as a browser does: the whole body goes out before the reply is read, on a
 * connection of its own. A server that answers early and stops reading cuts such a client off
 * mid-body, and a browser then reports a lost connection (and sends the picture again) instead of
 * the refusal; here the cut rejects.
 */
function postWhole(url: string, form: FormData): Promise<Reply> {
  // Nothing is sent with this request. It only turns the form into bytes and a content type, and
  // both must come from the same object because the header names the boundary used in the body.
  const framed = new Request(url, { method: 'POST', body: form })
  return framed.arrayBuffer().then(
    (body) =>
      new Promise((resolve, reject) => {
        const headers = {
          'content-type': framed.headers.get('content-type') ?? '',
          'content-length': String(body.byteLength),
          connection: 'close',
        }
        // `agent: false` gives the request a connection of its own, so no pooled socket from
        // another test is reused.
        const req = request(url, { method: 'POST', headers, agent: false })
        let cut: Error | null = null
        let text = ''
        // The error is only noted here. The promise settles on 'close', which comes last, so a
        // connection cut after part of the reply has arrived still rejects.
        req.on('error', (e) => (cut = e))
        req.on('response', (res) => {
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
        })
        req.on('close', () => (cut ? reject(cut) : resolve(JSON.parse(text) as Reply)))
        req.end(new Uint8Array(body))
      }),
  )
}

describe('an upload over the limit on a real connection', () => {
  let running: RunningEmulator
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from `running.url`.
    running = await startEmulator({ port: 0 })
  })
  afterEach(async () => {
    await running.close()
  })

  it.each(SERVERS)('the $name server reads the whole body and answers with the refusal', async ({ path, refusal }) => {
    // A full mebibyte over the limit, so plenty of the body is still on its way when the limit is
    // passed.
    const form = formWith(bytesOf('\x89PNG\r\n\x1a\n', MAX_UPLOAD_BYTES + 1024 * 1024), 'image/png')
    expect(refusal(await postWhole(`${running.url}${path}`, form))).toBe(UPLOAD_TEXTS.tooLarge)
    // One log entry shows that the picture was sent once and not repeated after a lost connection.
    expect(running.emulator.world.requestLog.filter((r) => r.path === path)).toHaveLength(1)
    expect(running.emulator.world.uploads.size).toBe(0)
  })
})
