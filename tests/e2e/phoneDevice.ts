import type { BrowserContextOptions } from 'playwright-core'

// The phone the journeys and the bench drive: a mid-size Android screen with touch, in China.

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * The phone's browser context. Service workers are blocked unless asked for: a worker would answer
 * the app's files from its cache, past the routes and faults a journey sets up.
 */
export function phoneContextOptions(userAgent: string = ANDROID_UA, serviceWorkers: 'allow' | 'block' = 'block'): BrowserContextOptions {
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The servers write local times of China; so does the phone.
    timezoneId: 'Asia/Shanghai',
    userAgent,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2766, longitude: 120.1506 },
    serviceWorkers,
  }
}
