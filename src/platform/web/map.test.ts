/*
 * Checks that a place's values land encoded in the map template and that the view hands the
 * finished address to its opener.
 */
import { describe, expect, it } from 'vitest'
import { mapAddress, webMap } from './map'

describe('map view address', () => {
  // The space, ampersand, question mark and equals sign are there because they would alter the
  // query if put in unencoded.
  const place = { latitude: 30.2722, longitude: 120.1628, name: '武林广场 A&B', address: '杭州市拱墅区体育场路380号?x=1' }

  it('fills every placeholder with its encoded value and leaves the rest of the template alone', () => {
    expect(mapAddress('http://m.test/map?lat={lat}&lng={lng}&name={name}&address={address}&z=16', place)).toBe(
      `http://m.test/map?lat=30.2722&lng=120.1628&name=${encodeURIComponent('武林广场 A&B')}&address=${encodeURIComponent('杭州市拱墅区体育场路380号?x=1')}&z=16`,
    )
  })

  it('opens the filled address', () => {
    const opened: string[] = []
    webMap('http://m.test/{lat},{lng}', (url) => opened.push(url)).open(place)
    expect(opened).toEqual(['http://m.test/30.2722,120.1628'])
  })
})
