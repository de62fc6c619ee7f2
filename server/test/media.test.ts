/*
 * Checks the signed media addresses on two levels. The first group calls the key verifier directly
 * with a fixed clock and compares its verdicts; the second requests files from a running app and
 * looks at status, headers and byte counts. Both use the same helper to build an auth_key from
 * path, timestamp, random part and key, so a case goes wrong in one chosen ingredient while the
 * rest stays valid.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { MEDIA_DIR } from '../src/routes/media/index.js'
import { md5Hex, verifyAuthKey } from '../src/services/media.js'
import { buildTestApp } from './helpers.js'

const VIDEO_KEY = 'abcdefgh12345678'
const MEDIA_KEY = 'ABCDEFGH12345678'
const PATH = '/media/videos/kj2026001-1.mp4'
/**
 * A 32-character random part; other cases use a plain 0, so both forms must be accepted in the
 * second field of the key.
 */
const RAND = '0123456789ab4def8123456789abcdef'

/** Signs the way the app does: over "/" + the URL's text after its third "/". */
const sign = (path: string, ts: number, rand: string, key: string) =>
  `${ts}-${rand}-0-${md5Hex(`${path}-${ts}-${rand}-0-${key}`)}`

describe('auth_key check', () => {
  // The clock is fixed in milliseconds and the window is 600 seconds, so the verdicts do not
  // depend on when the test runs.
  const opts = { keys: [VIDEO_KEY, MEDIA_KEY], ttlSeconds: 600, now: 1_700_000_000_000 }

  it('matches the known signing texts', () => {
    // Literal digests tie the scheme to fixed values. Tests that sign with the helper would still
    // pass if helper and verifier changed in the same way; these would not.
    expect(md5Hex('/dir/file.mp4-1700000000000-0-0-abcdefgh12345678')).toBe('03a4a930d83ebeab5d1ade4e02a548a8')
    expect(verifyAuthKey('/dir/file.mp4', '1700000000000-0-0-03a4a930d83ebeab5d1ade4e02a548a8', opts)).toBe('ok')
    expect(verifyAuthKey('/a/b.mp4', `1700000000000-${RAND}-0-024a958f7a71d167205ec08c98dda1bf`, opts)).toBe('ok')
  })

  // The two expired cases lie 601,000 ms from the clock, one second outside the 600-second window,
  // in either direction. They are correctly signed, so the time alone refuses them, while the
  // bad-digest cases carry a current time and fail on the digest.
  it.each([
    ['no key', undefined, 'missing'],
    ['seconds, not milliseconds', sign(PATH, 1_700_000_000, '0', VIDEO_KEY), 'malformed'],
    ['older than the window', sign(PATH, 1_700_000_000_000 - 601_000, '0', VIDEO_KEY), 'expired'],
    ['too far ahead', sign(PATH, 1_700_000_000_000 + 601_000, '0', VIDEO_KEY), 'expired'],
    ['another path', sign('/media/videos/kj2026001-2.mp4', 1_700_000_000_000, '0', VIDEO_KEY), 'bad-digest'],
    ['an unknown key', sign(PATH, 1_700_000_000_000, '0', 'zzzzzzzzzzzzzzzz'), 'bad-digest'],
    ['upper-case hex', sign(PATH, 1_700_000_000_000, '0', VIDEO_KEY).toUpperCase(), 'malformed'],
  ])('refuses %s', (_name, key, verdict) => {
    expect(verifyAuthKey(PATH, key, opts)).toBe(verdict)
  })

  it('never matches with a key that is not configured', () => {
    expect(verifyAuthKey(PATH, sign(PATH, opts.now, '0', ''), { ...opts, keys: ['', ''] })).toBe('bad-digest')
  })
})

describe('media stand-in', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ videoKey: VIDEO_KEY, mediaKey: MEDIA_KEY, mediaAuthTtlSeconds: 600 })
  })
  afterAll(() => app.close())

  // Taken from the file itself, so replacing the clip does not break the length and range checks
  // below.
  const size = statSync(join(MEDIA_DIR, 'videos', 'kj2026001-1.mp4')).size

  it('serves a lesson video signed with either key, whole or by byte range', async () => {
    // The app checks against the real clock here, so signatures are made with Date.now() right
    // before the request.
    const whole = await app.inject({ url: `${PATH}?auth_key=${sign(PATH, Date.now(), '0', VIDEO_KEY)}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.length).toBe(size)

    const url = `${PATH}?auth_key=${sign(PATH, Date.now(), RAND, MEDIA_KEY)}`
    const part = await app.inject({ url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    // Range ends are inclusive: 100-199 is 100 bytes.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload.length).toBe(100)
    // An open-ended range starting at size - 10 yields the last 10 bytes. One signed address
    // serves both range requests, so a key can be used again within its window.
    const tail = await app.inject({ url, headers: { range: `bytes=${size - 10}-` } })
    expect(tail.statusCode).toBe(206)
    expect(tail.rawPayload.length).toBe(10)
  })

  it('refuses unsigned, stale and foreign-path URLs with 403', async () => {
    const otherPath = '/media/videos/kj2026001-2.mp4'
    for (const url of [
      PATH,
      `${PATH}?auth_key=${sign(PATH, Date.now() - 3_600_000, '0', VIDEO_KEY)}`,
      `${PATH}?auth_key=${sign(otherPath, Date.now(), '0', VIDEO_KEY)}`,
    ]) {
      // A range header is sent as a player would, so the 403 must also win over a partial answer.
      const res = await app.inject({ url, headers: { range: 'bytes=0-99' } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ success: false })
    }
  })

  it('serves covers to anyone and nothing outside the media folders', async () => {
    const cover = await app.inject({ url: '/media/covers/kj2026001.jpg' })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/jpeg')
    // Both addresses below are signed for the exact path text they use, so a missing signature
    // cannot be the reason for the refusal and 404 is expected, not 403.
    const escape = '/media/videos/../../package.json'
    expect(
      (await app.inject({ url: `${escape}?auth_key=${sign(escape, Date.now(), '0', VIDEO_KEY)}` })).statusCode,
    ).toBe(404)
    const missing = '/media/videos/none.mp4'
    expect(
      (await app.inject({ url: `${missing}?auth_key=${sign(missing, Date.now(), '0', VIDEO_KEY)}` })).statusCode,
    ).toBe(404)
  })
})
