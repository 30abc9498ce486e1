/*
 * Calls the reverse geocoding route over HTTP on a dev server and pins the district chosen for
 * known positions, the reply's nested form and the two refusal codes. The expected districts
 * follow from the centres listed in DISTRICTS, so moving a centre there can change the answers
 * here.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'

const env = useDevServer()

const geocode = (query: string, token?: string) => call(env.server, 'GET', `/api/pub/region/point-to-address?${query}`, { token })

describe('reverse geocoding', () => {
  // Nearest centre decides: Tianfu Square lies about 1.7 km from the centre of 510104 and about
  // 2.1 km from that of 510105, so 510104 wins.
  it.each([
    ['Tianfu Square', 104.066, 30.657, '510104', '成都市'],
    ['Wuhou Shrine', 104.045, 30.645, '510107', '成都市'],
    ['Mianyang', 104.741, 31.464, '510703', '绵阳市'],
  ])('gives %s its district code and city in the map service form', async (_name, lon, lat, adcode, city) => {
    const res = await geocode(`lon=${lon}&lat=${lat}`)
    expect(res.body.code).toBe(0)
    const r = res.body.data.result
    expect(r.ad_info.adcode).toBe(adcode)
    expect(r.address_component.city).toBe(city)
    expect(r.formatted_addresses.recommend).toEqual(expect.any(String))
    expect(r.address_reference.street.title).toEqual(expect.any(String))
  })

  it('answers with or without a token and logs which', async () => {
    const token = (await signIn(env.server, SEEDED_PHONES.ready)).accessToken
    expect((await geocode('lon=104.066&lat=30.657', token)).body.code).toBe(0)
    expect((await geocode('lon=104.066&lat=30.657')).body.code).toBe(0)
    const log = (await call(env.server, 'GET', '/__dev/requests?path=/api/pub/region/point-to-address')).body
    // The path filter keeps the sign-in request out, and the entries stand in call order, token
    // first.
    expect(log.map((r: { hasToken: boolean }) => r.hasToken)).toEqual([true, false])
  })

  it.each([
    ['no position', '', 310],
    ['a latitude that is no number', 'lon=104.066&lat=abc', 310],
    ['a position far from every known city', 'lon=87.6&lat=43.8', 347],
  ])('refuses %s with a non-success code', async (_name, query, code) => {
    const res = await geocode(query)
    // A refusal travels in the body's code; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.message).toEqual(expect.any(String))
  })
})
