/*
 * Checks how model and system are read from user agents, first on the parsing function alone and
 * then through the device facts of a complete browser platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, deviceFromUserAgent } from './index'

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

describe('device facts from the user agent', () => {
  // The Android rows cover what must be skipped to find the model: "U" and "ko-kr" before
  // LG-L160L, a Build suffix after it, and "Mobile" and "rv:126.0" where no model is left and
  // "Android" stands in. The iOS rows turn 16_1_2 into 16.1.2. The curl row has no bracket at all,
  // which gives "web" and "unknown".
  it.each([
    { ua: PIXEL, model: 'Pixel 8', osVersion: 'Android 14' },
    {
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      model: 'SM-S908B',
      osVersion: 'Android 13',
    },
    {
      ua: 'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebKit/534.30',
      model: 'LG-L160L',
      osVersion: 'Android 4.0.3',
    },
    { ua: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0', model: 'Android', osVersion: 'Android 14' },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      model: 'iPhone',
      osVersion: 'iOS 17.5',
    },
    {
      ua: 'Mozilla/5.0 (iPad; CPU OS 16_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      model: 'iPad',
      osVersion: 'iOS 16.1.2',
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      model: 'Windows NT 10.0',
      osVersion: 'Windows NT 10.0',
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
      model: 'Macintosh',
      osVersion: 'Mac OS X 10.15.7',
    },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', model: 'X11', osVersion: 'Linux' },
    { ua: 'curl/8.5.0', model: 'web', osVersion: 'unknown' },
  ])('$model, $osVersion', ({ ua, model, osVersion }) => {
    expect(deviceFromUserAgent(ua)).toEqual({ model, osVersion })
  })
})

describe('the browser platform', () => {
  // Restores the real navigator, so the stub does not reach later tests.
  afterEach(() => vi.unstubAllGlobals())

  it('records the phone, not "Linux", in its device facts', async () => {
    // The stub must be in place before the platform is created, which settles the name then, and
    // must last until facts() has read the user agent again.
    vi.stubGlobal('navigator', { ...navigator, userAgent: PIXEL })
    const web = createWebPlatform({ resolveCity: async () => '', paymentSettleUrl: 'http://127.0.0.1/settle' })
    expect(web.name()).toBe('android')
    await expect(web.device.facts()).resolves.toMatchObject({ model: 'Pixel 8', osVersion: 'Android 14' })
  })
})
