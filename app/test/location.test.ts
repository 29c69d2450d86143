/*
 * Checks how a position becomes a city name, first on the city table and its lookup alone, then
 * through the device location with a replaced navigator.geolocation. Failures are expected to come
 * back as null, not as exceptions. The replacement is global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CITIES, nearestCity } from '../src/data/cities'
import { currentPosition, locateCity } from '../src/platform/location'

/**
 * Passing undefined makes navigator.geolocation itself undefined, which stands for a device
 * without location support.
 */
function geolocation(impl: Geolocation['getCurrentPosition'] | undefined) {
  Object.defineProperty(navigator, 'geolocation', { value: impl && { getCurrentPosition: impl }, configurable: true })
}

afterEach(() => geolocation(undefined))

describe('city of a position', () => {
  it.each([
    [30.2590, 120.1300, '杭州市'], // West Lake
    [31.1443, 121.8083, '上海市'], // Pudong airport
    [22.5431, 114.0579, '深圳市'],
    [22.2800, 114.1600, '香港特别行政区'],
    [29.6578, 91.1169, '拉萨市'],
    [43.8256, 87.6168, '乌鲁木齐市'],
    [18.2528, 109.5119, '三亚市'],
    [45.7567, 126.6424, '哈尔滨市'],
    [30.6598, 104.0633, '成都市'],
  ])('%f, %f lies in %s', (latitude, longitude, city) => {
    expect(nearestCity(latitude, longitude)?.name).toBe(city)
  })

  it('a position far outside the country has no city', () => {
    // The lookup must have a distance limit; a plain nearest match would return some city for
    // Tokyo too.
    expect(nearestCity(35.68, 139.69)).toBeNull() // Tokyo
    expect(nearestCity(48.86, 2.35)).toBeNull()
  })

  it('the table names every division once, with a position inside the country', () => {
    // Names must be unique, as a duplicate would make the set smaller than the table.
    expect(new Set(CITIES.map((c) => c.name)).size).toBe(CITIES.length)
    expect(CITIES.length).toBeGreaterThan(340)
    for (const c of CITIES) {
      expect(c.name).toMatch(/(市|州|盟|地区|林区|特别行政区)$/)
      // The bounds also catch swapped coordinates, since a longitude above 73 cannot pass the
      // latitude limit of 53.6.
      expect(c.latitude).toBeGreaterThan(16)
      expect(c.latitude).toBeLessThan(53.6)
      expect(c.longitude).toBeGreaterThan(73)
      expect(c.longitude).toBeLessThan(135.1)
    }
  })
})

describe('device location', () => {
  it('gives the position and the city when geolocation answers', async () => {
    geolocation((success) => success({ coords: { latitude: 39.9042, longitude: 116.4074 } } as GeolocationPosition))
    expect(await currentPosition()).toEqual({ latitude: 39.9042, longitude: 116.4074 })
    expect(await locateCity()).toBe('北京市')
  })

  it('gives nothing when location is refused, fails or is missing', async () => {
    // A refusal and a missing API must give the same null, so callers have one case to handle.
    geolocation((_success, failure) => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    expect(await locateCity()).toBeNull()
    geolocation(undefined)
    expect(await locateCity()).toBeNull()
  })

  it('asks once, with a time-out', async () => {
    // Code 3 is the standard time-out error. One call means that a failed attempt is not repeated.
    const ask = vi.fn<Geolocation['getCurrentPosition']>((_s, failure) => failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError))
    geolocation(ask)
    expect(await currentPosition()).toBeNull()
    expect(ask).toHaveBeenCalledTimes(1)
    // The options are the third argument; toMatchObject checks the 15-second limit and allows
    // further options beside it.
    expect(ask.mock.calls[0][2]).toMatchObject({ timeout: 15000 })
  })
})
