/*
 * Checks how config resolves a key, first in the settings table and then in the cached web_config,
 * and how hostPartOf cuts an agency address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config, hostPartOf, settings } from './config'
import { SysCache } from './store'

// A web_config left in the cache would answer keys that other cases expect to be undefined.
afterEach(() => SysCache.clear())

describe('config', () => {
  it.each([
    ['APIHOST1', settings.APIHOST],
    ['APIHOST2', settings.APIHOST2],
    ['nothing', undefined],
    ['APIHOST.x', undefined],
  ])('%s → %s', (key, value) => {
    expect(config(key)).toBe(value)
  })

  it('falls back on the cached web_config, dotted keys naming a field', () => {
    SysCache.put('web_config', { shareTitle: 't', kefu: { phone: '400' } })
    expect(config('shareTitle')).toBe('t')
    expect(config('kefu.phone')).toBe('400')
    // The table's own value comes first; the cache is asked only when that is missing or empty.
    expect(config('APIHOST')).toBe(settings.APIHOST)
  })

  it.each([
    ['http://h:1/jeecg-boot', 'http://h:1/'],
    ['https://a.cn/jeecg-boot/', 'https://a.cn/'],
  ])('host part of %s is %s', (base, host) => {
    expect(hostPartOf(base)).toBe(host)
  })

  it('defaults point at the local emulator with the given paths', () => {
    expect(settings.APIHOST).toMatch(/\/mivo_fast$/)
    expect(settings.APIHOST2).toMatch(/\/jeecg-boot$/)
    expect(settings.WSHOST).toMatch(/\/wss\/websocket\/$/)
    expect(settings.WSHOST1).toMatch(/\/wss\/chatSocket\/$/)
    expect(settings.scUrl.endsWith('/')).toBe(true)
  })
})
