/*
 * Drives the express area over HTTP calls to a development server, then checks the arrival page
 * that a scanned link opens. The query tests go from seeded numbers to an unknown one and to one
 * written through the control, while the scan test passes a seeded order's id through the redirect
 * address.
 */
import { describe, expect, it } from 'vitest'
import { call, useDevServer } from '../testkit'
import { PHONE_CHECK_MESSAGE, PHONE_CHECKED_RECEIVER, SEEDED_EXPRESS, WECHAT_AUTHORIZE_PATH, orderIdOfRedirect } from './express'
import { ORDER_PAGE_ORDERS } from './orderPagesSeed'

const env = useDevServer()
const query = (no: string, phone = '') => call(env.server, 'GET', `/api/pub/express-info/query?expressNo=${no}${phone ? `&phone=${phone}` : ''}`)

describe('express query', () => {
  it('answers the phone-checked number only with the receiver\'s phone', async () => {
    // With no phone in the query the comparison is between an empty string and the receiver's
    // digits, so it is refused.
    expect((await query(SEEDED_EXPRESS.phoneChecked)).body).toMatchObject({ code: 400, message: PHONE_CHECK_MESSAGE })
    const ok = (await query(SEEDED_EXPRESS.phoneChecked, PHONE_CHECKED_RECEIVER)).body
    expect(ok.code).toBe(0)
    expect(ok.data).toMatchObject({ mailNo: SEEDED_EXPRESS.phoneChecked, logisticsCompanyName: '顺丰速运', theLastMessage: expect.stringContaining('签收') })
  })

  it('wraps the in-transit reply once more, with its traces out of order', async () => {
    const data = (await query(SEEDED_EXPRESS.inTransit)).body.data
    // The wrapped reply adds one data level; the seeded days run 22, 21, 23, 22, which is not
    // newest first.
    const times = data.data.logisticsTraceDetailList.map((t: { time: number }) => t.time)
    expect(times).not.toEqual([...times].sort((a: number, b: number) => b - a))
  })

  it('answers an unknown number with no traces, and a number set through the control', async () => {
    expect((await query('SF8820123456')).body).toMatchObject({ code: 0, data: { mailNo: 'SF8820123456', logisticsTraceDetailList: [] } })
    // The body has no record key, so the whole body becomes the record and mailNo is filled from
    // the path.
    await call(env.server, 'PUT', '/__dev/express/ZT8820000009', { body: { logisticsCompanyName: '中通快递', theLastMessage: '派送中' } })
    expect((await query('ZT8820000009')).body.data).toMatchObject({ mailNo: 'ZT8820000009', theLastMessage: '派送中' })
  })
})

describe('the arrival scan stand-in', () => {
  it('finds the order of the confirmation address and offers the confirmation', async () => {
    // Encoding keeps the inner ?id= inside redirect_uri.
    const redirect = encodeURIComponent(`http://h5.local/arrive-confirm/index.html?id=${ORDER_PAGE_ORDERS.fixedWithAddOns}`)
    const res = await call(env.server, 'GET', `${WECHAT_AUTHORIZE_PATH}?appid=wx&redirect_uri=${redirect}&state=1`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.body).toContain('确认师傅已到达')
    expect(res.body).toContain('请商家确认')
    expect(orderIdOfRedirect('https://h5/arrive-confirm/index.html?id=a%20b')).toBe('a b')
  })
})
