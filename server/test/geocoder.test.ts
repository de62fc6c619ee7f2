/*
 * Tests the reverse geocoder in two ways: by calling the lookup directly with coordinates, and
 * over HTTP through the app's geocoder route. The city table also serves as test data, each of its
 * rows being fed back through the lookup. Only the route tests build an app, which they share
 * through `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { reverseGeocode } from '../src/services/geocoder.js'
import { CITIES } from '../src/services/geocoderCities.js'
import { buildTestApp } from './helpers.js'

let app: App | undefined
// Also runs after the direct lookups, where `app` is undefined. Clearing it matters because `??=`
// in the route test would otherwise keep a closed app.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('reverse geocoder stand-in', () => {
  it.each([
    // the browser tests' phones, at the demo enterprise, as the app sends it (GCJ-02, 4 decimals)
    ['the demo enterprise', 43.8268, 87.6196, '新疆维吾尔自治区乌鲁木齐市'],
    ['a municipality', 39.9087, 116.3975, '北京市'],
    ['a provincial capital', 23.12, 113.3, '广东省广州市'],
    ['a prefecture-level city', 34.26, 117.19, '江苏省徐州市'],
    ['an autonomous prefecture, with its seat', 43.92, 81.28, '新疆维吾尔自治区伊犁哈萨克自治州伊宁市'],
    ['a 地区, with its seat', 39.47, 75.99, '新疆维吾尔自治区喀什地区喀什市'],
    ['a 盟, with its seat', 43.95, 116.1, '内蒙古自治区锡林郭勒盟锡林浩特市'],
    ['the western plateau', 31.48, 92.05, '西藏自治区那曲市'],
    ['Hong Kong', 22.28, 114.16, '香港特别行政区'],
    ['a point far from the country', 0, 0, ''],
  ])('%s', (_what, lat, lng, address) => {
    expect(reverseGeocode(lat, lng)).toBe(address)
  })

  it('covers every provincial-level region, and each centre resolves to its own prefecture', () => {
    expect(Object.keys(CITIES)).toHaveLength(34)
    const rows = Object.entries(CITIES).flatMap(([province, list]) => list.map((r) => [province, ...r] as const))
    // 333 prefecture-level divisions, 4 municipalities, Hong Kong, Macau, Taiwan
    expect(rows).toHaveLength(340)
    for (const [province, city, lat, lng] of rows) {
      // Where city and province share a name, only one copy is expected: 北京市, not 北京市北京市.
      // `toContain` leaves room for a seat after the prefecture, as in 伊犁哈萨克自治州伊宁市.
      expect(reverseGeocode(lat, lng), city).toContain(province + (city === province ? '' : city))
    }
  })
})

describe('reverse geocoder route', () => {
  // The status is the one in the JSON body. Latitude 91 exceeds 90 and gets 310 like plain text,
  // while 0,0 is valid and has an empty address.
  it.each([
    ['39.9087,116.3975', 0, '北京市'],
    ['0,0', 0, ''],
    ['91,10', 310, undefined],
    ['beijing', 310, undefined],
  ])('answers %s with status %i', async (location, status, address) => {
    app ??= await buildTestApp()
    const res = await app.inject({ url: `/geocoder/ws/geocoder/v1/?location=${location}&key=${app.settings.mapKey}` })
    const body = res.json()
    expect(body.status).toBe(status)
    expect(body.result?.address).toBe(address)
  })

  it('refuses a wrong or missing key', async () => {
    app = await buildTestApp()
    for (const q of ['location=39.9,116.4&key=WRONG', 'location=39.9,116.4']) {
      expect((await app.inject({ url: `/geocoder/ws/geocoder/v1/?${q}` })).json().status).toBe(311)
    }
  })
})
