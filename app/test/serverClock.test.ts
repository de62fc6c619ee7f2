/*
 * Checks a clock that estimates server time from the Date header of replies and the local times of
 * sending and receiving. The phone clock is a plain variable, which tests move to imitate passing
 * time or a user setting it.
 */
import { describe, expect, it } from 'vitest'
import { createServerClock } from '@/logic/serverClock'

const at = (iso: string) => Date.parse(iso)
/**
 * Drops the milliseconds, as a real Date header does.
 */
const header = (ms: number) => new Date(ms).toUTCString()

describe('server clock', () => {
  it('is the phone clock until a reply says otherwise, and ignores replies without a usable Date', () => {
    let local = at('2026-03-01T08:00:00.000Z')
    const clock = createServerClock(() => local)
    expect(clock.now()).toBe(local)
    clock.observe(undefined, local, local + 20)
    clock.observe('not a date', local, local + 20)
    clock.observe(header(local + 90_000), local + 20, local) // received before it was sent
    expect(clock.offset()).toBe(0)
    local += 1000
    expect(clock.now()).toBe(local)
  })

  it.each([
    ['90 s behind', 90_000],
    ['90 s ahead', -90_000],
    ['on time', 0],
    ['a day ahead', -86_400_000],
  ])('learns a phone %s to within the second of the header and the round trip', (_what, skew) => {
    const server = at('2026-03-01T08:00:00.400Z')
    let local = server - skew
    const clock = createServerClock(() => local)
    // the header rounds the server's time down to the second
    clock.observe(header(server), local - 30, local + 30)
    // The allowance is up to 1000 ms lost in the header plus 30 ms, half the round trip.
    expect(Math.abs(clock.now() - server)).toBeLessThanOrEqual(1030)
    // more replies narrow it: the second one lands just after a whole second
    local += 700
    // The server is now at 08:00:01.100, so this header loses only 100 ms and the estimate
    // tightens.
    clock.observe(header(server + 700), local - 30, local + 30)
    expect(Math.abs(clock.now() - (server + 700))).toBeLessThanOrEqual(400)
  })

  it('starts over when the phone clock is set while the app runs', () => {
    const server = at('2026-03-01T08:00:00.000Z')
    let local = server
    const clock = createServerClock(() => local)
    clock.observe(header(server), local - 10, local + 10)
    local -= 90_000 // the user sets the phone 90 s back
    // Both times are on the phone's new clock; the earlier reply no longer fits it and must not
    // hold the estimate back.
    clock.observe(header(server + 1000), local + 990, local + 1010)
    local += 1000
    expect(Math.abs(clock.now() - (server + 1000))).toBeLessThanOrEqual(1010)
  })
})
