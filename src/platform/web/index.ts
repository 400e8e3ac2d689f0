import { APP_VERSION_CODE, APP_VERSION_NAME, type Platform, type PlatformName } from '../index'
import { webHttp } from './http'
import { webImages } from './images'
import { webLocation, type CityResolver } from './location'
import { webMap } from './map'
import { socketsOnFirstUse } from './socketOnFirstUse'
import { onFirstUse } from '../onFirstUse'
import { settings } from '@/core/config'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

/** Model and system as the feedback record keeps them. */
export interface DeviceOfUserAgent {
  model: string
  osVersion: string
}

// Segments of an Android user agent's bracket that are not the model: security level, locale,
// web view, the form factor and the engine version some browsers put there.
const NOT_A_MODEL = /^(?:U|I|N|wv|Mobile|Tablet|rv:.*|[a-z]{2}[-_][a-z]{2,4})$/i

/**
 * Reads the phone's model and system from a user agent. Android and iOS come first: their bracket
 * also names "Linux" or "Mac OS X", which is not what the phone runs for the user.
 */
export function deviceFromUserAgent(ua: string): DeviceOfUserAgent {
  const bracket = /\(([^)]*)\)/.exec(ua)?.[1] ?? ''
  const parts = bracket.split(';').map((p) => p.trim())
  const android = parts.findIndex((p) => /^Android\b/i.test(p))
  if (android >= 0) {
    const model = parts.slice(android + 1).find((p) => p !== '' && !NOT_A_MODEL.test(p))
    return { model: model?.replace(/\s+Build\/.*$/, '') || 'Android', osVersion: parts[android].replace(/^android/i, 'Android') }
  }
  const ios = /\b(iPhone|iPad|iPod)\b[^)]*?\bOS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { model: ios[1], osVersion: `iOS ${ios[2].replace(/_/g, '.')}` }
  const os = /Windows NT [\d.]+|Mac OS X [\d_]+|Linux/.exec(ua)?.[0] ?? 'unknown'
  return { model: parts[0] || 'web', osVersion: os.replace(/_/g, '.') }
}

async function copyToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    /* older browsers and insecure origins: fall back below */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error('copy refused')
}

function networkType(): string {
  const c = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  return c?.type || c?.effectiveType || 'unknown'
}

export interface WebPlatformOptions {
  /** Forces the platform name (tests, demos); otherwise it comes from the user agent. */
  forcedName?: string
  resolveCity: CityResolver
  paymentSettleUrl: string
  /** Places search behind the place picker; the configured one by default. */
  placesUrl?: string
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const forced = options.forcedName
  const name: PlatformName =
    forced === 'android' || forced === 'ios' || forced === 'other' ? forced : platformFromUserAgent(navigator.userAgent)
  // The cashier and the place picker come with their own dialogs and screens; the first screen
  // needs neither, nor the file store and the sockets, so they load when first used.
  const payment = onFirstUse(() => import('./payment').then((m) => m.sandboxPayment(options.paymentSettleUrl)))
  const files = onFirstUse(() => import('./files').then((m) => m.webFiles))
  const places = onFirstUse(() => import('./places').then((m) => m.webPlaces(m.placesAt(options.placesUrl ?? settings.placesUrl, webHttp))))
  return {
    name: () => name,
    http: webHttp,
    store: {
      read: (key) => window.localStorage.getItem(key),
      write: (key, text) => window.localStorage.setItem(key, text),
      remove: (key) => window.localStorage.removeItem(key),
    },
    payment: { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo) },
    files: {
      download: async (url) => (await files()).download(url),
      save: async (tempFilePath) => (await files()).save(tempFilePath),
      remove: async (savedPath) => (await files()).remove(savedPath),
    },
    app: {
      versionName: () => APP_VERSION_NAME,
      versionCode: () => APP_VERSION_CODE,
      install: () => Promise.reject(new Error('a browser installs no packages')),
      // A new version waiting in the service worker takes over first (loaded only when restarting).
      restart: () => {
        import('./serviceWorker').then((m) => m.restartApp()).catch(() => window.location.reload())
      },
      lockPortrait() {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        o?.lock?.('portrait-primary').catch(() => undefined)
      },
      pushClientId: () => Promise.resolve(''),
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      origin: () => window.location.origin,
      onVisibilityChange(listener) {
        const handler = () => listener(document.visibilityState === 'visible')
        document.addEventListener('visibilitychange', handler)
        return () => document.removeEventListener('visibilitychange', handler)
      },
      onOnline(listener) {
        window.addEventListener('online', listener)
        return () => window.removeEventListener('online', listener)
      },
    },
    location: webLocation(options.resolveCity),
    images: webImages,
    clipboard: { write: copyToClipboard },
    map: webMap(),
    // A picker that could not be loaded is as if the user gave up: the tap can be tried again.
    places: {
      pick: () =>
        places().then(
          (p) => p.pick(),
          () => null,
        ),
    },
    phone: {
      call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    device: {
      async facts() {
        const { model, osVersion } = deviceFromUserAgent(navigator.userAgent)
        return {
          appid: 'qinghe.web',
          imei: '',
          model,
          osVersion,
          networkType: networkType(),
          appVersion: APP_VERSION_NAME,
          runtimeVersion: APP_VERSION_NAME,
        }
      },
    },
    socket: socketsOnFirstUse(onFirstUse(() => import('./socket').then((m) => m.webSockets))),
    share: {
      async share(content) {
        const url = new URL(`#${content.path}`, window.location.href).toString()
        const nav = navigator as Navigator & { share?: (d: { title: string; url: string }) => Promise<void> }
        if (nav.share) await nav.share({ title: content.title, url })
        else await copyToClipboard(`${content.title} ${url}`)
      },
    },
  }
}
