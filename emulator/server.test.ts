// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { createEmulator, type Emulator } from './app'
import { BodyCache, pickEncoding, startEmulator, staticFile, withStaticApp, type Encoding } from './server'
import { requestOf } from './testing'
import { CONTROL_HEADERS } from './controlHeader'

// The built app served as a static host would: compressed where it pays, cached for good where
// the name carries a hash, and nothing outside the app's folder.

const dir = mkdtempSync(path.join(tmpdir(), 'qh-static-'))
mkdirSync(path.join(dir, 'assets'))
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!doctype html><title>青禾</title>${'<div class="row">青禾家政</div>'.repeat(50)}`),
  'assets/index-Ab_d12-Z.js': Buffer.from('export const rows = [' + '"保洁",'.repeat(400) + ']'),
  'assets/index-Qw12Er34.css': Buffer.from('.row{color:#2bb673}'.repeat(200)),
  'assets/logo.svg': Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(100)}</svg>`),
  'assets/font-Xy12Ab34.woff2': Buffer.from('wOF2'.repeat(300)),
  'assets/photo-Zx98Cv76.png': Buffer.from('PNG!'.repeat(300)),
  'manifest.webmanifest': Buffer.from(JSON.stringify({ name: '青禾', icons: Array(40).fill({ src: 'a.png' }) })),
  'sw.js': Buffer.from('define(["./workbox-5a1b2c3d"],function(s){})'),
  'workbox-5a1b2c3d.js': Buffer.from('define(["exports"],function(s){})'),
}
for (const [name, body] of Object.entries(FILES)) writeFileSync(path.join(dir, name), body)
writeFileSync(path.join(path.dirname(dir), 'qh-static-secret.txt'), 'secret')

let emu: Emulator
let fetchApp: ReturnType<typeof withStaticApp>

beforeEach(() => {
  emu = createEmulator()
  fetchApp = withStaticApp(emu, dir)
})

const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetchApp(requestOf(method, url, { base: 'root', headers }))

function decoded(encoding: string | null, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  return body
}

describe('the coding an Accept-Encoding allows', () => {
  it.each<[string | null, Encoding]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate, identity', 'identity'],
    ['br;q=abc', 'identity'],
    ['', 'identity'],
    [null, 'identity'],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('serving the app compressed', () => {
  it.each([
    ['/', 'index.html', 'gzip, deflate, br', 'br'],
    ['/', 'index.html', 'gzip', 'gzip'],
    ['/', 'index.html', 'br;q=0, gzip;q=0', null],
    ['/assets/index-Ab_d12-Z.js', 'assets/index-Ab_d12-Z.js', 'br', 'br'],
    ['/assets/index-Ab_d12-Z.js', 'assets/index-Ab_d12-Z.js', 'gzip;q=1, br;q=0', 'gzip'],
    ['/assets/index-Qw12Er34.css', 'assets/index-Qw12Er34.css', 'gzip, br', 'br'],
    ['/assets/logo.svg', 'assets/logo.svg', 'gzip', 'gzip'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'br', 'br'],
    ['/assets/index-Qw12Er34.css', 'assets/index-Qw12Er34.css', '', null],
  ])('%s with "%s" accepted', async (url, file, accept, encoding) => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-length')).toBe(String(body.length))
    if (encoding) expect(body.length).toBeLessThan(FILES[file].length)
    expect(decoded(encoding, body).equals(FILES[file])).toBe(true)
  })

  it.each(['/assets/font-Xy12Ab34.woff2', '/assets/photo-Zx98Cv76.png'])('sends %s as it is, whatever is accepted', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('vary')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer()).equals(FILES[url.slice(1)])).toBe(true)
  })

  it('answers HEAD with the headers of the GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' }
    const [head, full] = [await get('/assets/index-Ab_d12-Z.js', headers, 'HEAD'), await get('/assets/index-Ab_d12-Z.js', headers)]
    expect(head.status).toBe(200)
    expect(head.body).toBeNull()
    for (const h of ['content-encoding', 'content-length', 'content-type', 'etag', 'cache-control'])
      expect(head.headers.get(h), h).toBe(full.headers.get(h))
  })

  it('compresses a file once per version of it', async () => {
    const file = path.join(dir, 'assets', 'changing-Ab12Cd34.js')
    writeFileSync(file, 'const v = 1;'.repeat(100))
    const cache = new BodyCache()
    const v1 = (await staticFile(dir, '/assets/changing-Ab12Cd34.js'))!
    expect(cache.body(v1, 'br')).toBe(cache.body(v1, 'br'))
    expect(cache.body(v1, 'gzip')).not.toBe(cache.body(v1, 'br'))

    writeFileSync(file, 'const v = 2;'.repeat(100))
    utimesSync(file, new Date(v1.mtimeMs + 5000), new Date(v1.mtimeMs + 5000))
    const v2 = (await staticFile(dir, '/assets/changing-Ab12Cd34.js'))!
    expect(v2.mtimeMs).not.toBe(v1.mtimeMs)
    expect(brotliDecompressSync(await cache.body(v2, 'br')).toString()).toContain('v = 2')
    // The server keeps one cache across requests: the new version reaches the browser too.
    const res = await get('/assets/changing-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toContain('v = 2')
  })
})

describe('cache headers', () => {
  it.each([
    ['/assets/index-Ab_d12-Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Qw12Er34.css', 'public, max-age=31536000, immutable'],
    ['/assets/font-Xy12Ab34.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // The service worker and its runtime are looked at again at every start: that is how a new release is found.
    ['/sw.js', 'no-cache'],
    ['/workbox-5a1b2c3d.js', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    expect((await get(url)).headers.get('cache-control')).toBe(cacheControl)
  })

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/workbox-5a1b2c3d.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    expect((await get(url)).headers.get('content-type')).toBe(type)
  })

  it('answers a conditional GET of an unchanged file with 304, and a changed one in full', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = first.headers.get('etag')!
    const lastModified = first.headers.get('last-modified')!
    expect(etag).toMatch(/^W\/".+"$/)

    for (const conditional of <Record<string, string>[]>[
      { 'if-none-match': etag },
      { 'if-none-match': `"x", ${etag.slice(2)}` },
      { 'if-modified-since': lastModified },
    ]) {
      const res = await get('/', { 'accept-encoding': 'br', ...conditional })
      expect(res.status, JSON.stringify(conditional)).toBe(304)
      expect(await res.text()).toBe('')
      expect(res.headers.get('etag')).toBe(etag)
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
    }
    const stale = await get('/', { 'if-none-match': 'W/"0-0"', 'if-modified-since': lastModified })
    expect(stale.status).toBe(200)
    expect(Buffer.from(await stale.arrayBuffer()).equals(FILES['index.html'])).toBe(true)
    const older = await get('/', { 'if-modified-since': new Date(Date.parse(lastModified) - 60_000).toUTCString() })
    expect(older.status).toBe(200)
  })
})

describe('what the static host refuses or leaves to the emulator', () => {
  it.each([
    '/../qh-static-secret.txt',
    '/..%2Fqh-static-secret.txt',
    '/assets/..%2F..%2Fqh-static-secret.txt',
    '/%2e%2e/qh-static-secret.txt',
    '/..%5Cqh-static-secret.txt',
    '/assets',
    '/nope.js',
  ])('404 for %s', async (url) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })

  it('leaves the server routes uncompressed and in front of the files', async () => {
    const res = await fetchApp(requestOf('GET', '/app/common/type/255', { headers: { 'accept-encoding': 'br' } }))
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(((await res.json()) as { code: number }).code).toBe(0)
  })
})

describe('over a real socket', () => {
  function raw(url: string, method: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest(url, { method, headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('sends the compressed bytes and their length, and HEAD sends only the headers', async () => {
    const running = await startEmulator({ port: 0, appDir: dir })
    try {
      const url = `${running.url}/assets/index-Ab_d12-Z.js`
      const got = await raw(url, 'GET', { 'accept-encoding': 'gzip, br' })
      expect(got.headers['content-encoding']).toBe('br')
      expect(got.headers['content-length']).toBe(String(got.body.length))
      expect(brotliDecompressSync(got.body).equals(readFileSync(path.join(dir, 'assets/index-Ab_d12-Z.js')))).toBe(true)
      const head = await raw(url, 'HEAD', { 'accept-encoding': 'gzip, br' })
      expect(head.status).toBe(200)
      expect(head.headers['content-length']).toBe(String(got.body.length))
      expect(head.body.length).toBe(0)
    } finally {
      await running.close()
    }
  })

  // A browser sends a request again by itself when its connection dies before any reply; a reply
  // lost after the work must therefore die in the middle, or the work would be done twice.
  it.each([
    ['drop', 'before a byte of reply', 0],
    ['reply-lost', 'in the middle of the reply', 1],
  ])('a %s cuts the connection %s', async (kind, _, statusLines) => {
    const running = await startEmulator({ port: 0 })
    try {
      const control = (route: string, body: unknown) =>
        fetch(`${running.url}/__emulator${route}`, {
          method: 'POST',
          headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      const path = '/mivo_fast/app/common/type/255'
      if (kind === 'drop') await control('/faults', { path, kind: 'drop', times: 1 })
      else await control('/chaos', { rate: 1, seed: 1, kinds: ['reply-lost'], socketEveryMs: 0 })
      const { createConnection } = await import('node:net')
      const bytes = await new Promise<string>((resolve) => {
        const socket = createConnection(Number(new URL(running.url).port), '127.0.0.1')
        let got = ''
        socket.on('data', (d) => (got += d.toString()))
        socket.on('close', () => resolve(got))
        socket.on('error', () => undefined)
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`)
      })
      expect(bytes.match(/^HTTP\/1\.1 /gm) ?? []).toHaveLength(statusLines)
      if (statusLines) expect(bytes.endsWith('}')).toBe(false)
    } finally {
      await running.close()
    }
  })
})
