/*
 * Collects each line the server logs into an array, then drives a signed-in worker through socket,
 * chat, notification and SMS calls that carry the phone number. The captured lines must contain no
 * full mobile number.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from './profiles'
import { call, signIn, useDevServer } from './testkit'
import { useWorkerSockets } from './areas/realtimeTestkit'

const lines: string[] = []
const env = useDevServer({ log: (line: string) => void lines.push(line) })
const sockets = useWorkerSockets(env)

describe('the devserver log', () => {
  it('never prints a full phone number, whatever the worker does', async () => {
    const phone = SEEDED_PHONES.ready
    const tokens = await signIn(env.server, phone)
    await sockets.open(tokens.accessToken)
    await call(env.server, 'POST', '/__dev/chat', { body: { phone, fromType: 'CONSUMER', fromId: 3101, content: '在吗' } })
    await call(env.server, 'POST', '/__dev/notify', { body: { phone, kind: 'text', content: '平台公告' } })
    await call(env.server, 'POST', '/__dev/sockets/accept-then-close', { body: { phone } })
    await call(env.server, 'GET', `/api/pub/captcha/sms?phone=${phone}`)
    await call(env.server, 'GET', `/__dev/sms?phone=${phone}`)
    await call(env.server, 'POST', '/__dev/sockets/drop', { body: { phone } })
    // Without this the next check would also pass when nothing was logged at all.
    expect(lines.length).toBeGreaterThan(3)
    // Looks for 1, a digit from 3 to 9 and nine more digits, so 13800000004 in full matches.
    expect(lines.filter((line) => /1[3-9]\d{9}/.test(line))).toEqual([])
  })
})
