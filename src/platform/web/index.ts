import { APP_VERSION_CODE, APP_VERSION_NAME, type Platform, type PlatformName } from '../index'
import { webHttp } from './http'
import { webFiles } from './files'
import { webImages } from './images'
import { webLocation, type CityResolver } from './location'
import { sandboxPayment } from './payment'
import { webMap } from './map'
import { placesAt, webPlaces } from './places'
import { webSockets } from './socket'
import { settings } from '@/core/config'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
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
  return {
    name: () => name,
    http: webHttp,
    store: {
      read: (key) => window.localStorage.getItem(key),
      write: (key, text) => window.localStorage.setItem(key, text),
      remove: (key) => window.localStorage.removeItem(key),
    },
    payment: sandboxPayment(options.paymentSettleUrl),
    files: webFiles,
    app: {
      versionName: () => APP_VERSION_NAME,
      versionCode: () => APP_VERSION_CODE,
      install: () => Promise.reject(new Error('a browser installs no packages')),
      restart: () => window.location.reload(),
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
    },
    location: webLocation(options.resolveCity),
    images: webImages,
    clipboard: { write: copyToClipboard },
    map: webMap(),
    places: webPlaces(placesAt(options.placesUrl ?? settings.placesUrl, webHttp)),
    phone: {
      call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    device: {
      async facts() {
        const ua = navigator.userAgent
        const os = /Android [\d.]+|OS [\d_]+|Windows NT [\d.]+|Mac OS X [\d_]+|Linux/.exec(ua)?.[0] ?? 'unknown'
        return {
          appid: 'qinghe.web',
          imei: '',
          model: /\(([^;)]+)/.exec(ua)?.[1] ?? 'web',
          osVersion: os.replace(/_/g, '.'),
          networkType: networkType(),
          appVersion: APP_VERSION_NAME,
          runtimeVersion: APP_VERSION_NAME,
        }
      },
    },
    socket: webSockets,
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
