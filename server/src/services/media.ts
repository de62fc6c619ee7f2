import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { MediaUrls } from '../db/courseware.js'
import type { Settings } from '../settings.js'

// The media host accepts a lesson video only with a URL signed the CDN way (type A):
// ?auth_key=<timestamp ms>-<random part>-<user part>-<md5 of "/path-timestamp-random-user-key">.

const AUTH_KEY = /^(\d{13})-(0|[0-9a-f]{32})-(\d{1,32})-([0-9a-f]{32})$/

export type AuthKeyVerdict = 'ok' | 'missing' | 'malformed' | 'expired' | 'bad-digest'

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Checks an auth_key for a request path (as the client wrote it, starting with "/"). Either signing key
 * may have made it; a key that is not configured never matches. The timestamp may be off from now by at
 * most the validity window, in either direction (phones' clocks drift).
 */
export function verifyAuthKey(
  path: string,
  authKey: string | undefined,
  opts: { keys: string[]; ttlSeconds: number; now: number },
): AuthKeyVerdict {
  if (!authKey) return 'missing'
  const m = AUTH_KEY.exec(authKey)
  if (!m) return 'malformed'
  const [, ts, rand, uid, digest] = m as unknown as [string, string, string, string, string]
  if (Math.abs(opts.now - Number(ts)) > opts.ttlSeconds * 1000) return 'expired'
  const given = Buffer.from(digest, 'hex')
  for (const key of opts.keys) {
    if (!key) continue
    const want = Buffer.from(md5Hex(`${path}-${ts}-${rand}-${uid}-${key}`), 'hex')
    if (timingSafeEqual(given, want)) return 'ok'
  }
  return 'bad-digest'
}

/**
 * URLs of covers and lesson videos. They are absolute: the app signs the text after the URL's third "/",
 * which is the request path only for a URL with scheme and host. Without a public base URL the request's
 * own origin is used, so a page served through a proxy gets URLs of the proxy.
 */
export function mediaUrls(settings: Settings, request: FastifyRequest): MediaUrls {
  const base = settings.publicBaseUrl || `${request.protocol}://${request.host}`
  const prefix = settings.mediaPrefix
  return {
    cover: (name) => `${base}${prefix}/covers/${encodeURIComponent(name)}`,
    video: (name) => `${base}${prefix}/videos/${encodeURIComponent(name)}`,
  }
}

/** The URL with an auth_key the media host accepts, made with the media key (for URLs the server hands out). */
export function signMediaPath(base: string, path: string, key: string, now: number): string {
  const ts = String(now)
  const rand = randomBytes(16).toString('hex')
  const uid = '0'
  return `${base}${path}?auth_key=${ts}-${rand}-${uid}-${md5Hex(`${path}-${ts}-${rand}-${uid}-${key}`)}`
}

/** URLs of news pictures (public), square covers (public) and square videos (signed). */
export function newsMediaUrls(settings: Settings, request: FastifyRequest, now = Date.now()) {
  const base = settings.publicBaseUrl || `${request.protocol}://${request.host}`
  const prefix = settings.mediaPrefix
  return {
    picture: (name: string) => `${base}${prefix}/news/${encodeURIComponent(name)}`,
    cover: (name: string) => `${base}${prefix}/covers/${encodeURIComponent(name)}`,
    video: (name: string) =>
      signMediaPath(base, `${prefix}/square/${encodeURIComponent(name)}`, settings.mediaKey, now),
  }
}
