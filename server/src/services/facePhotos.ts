import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings.js'
import { keyFromUrl, PHOTO_PREFIX } from './objectStore.js'

// Face pictures (registered faces and check photos) are private objects: the object store serves them only at a
// short-lived signed address, which the server gives to the picture's owner. The signing secret never leaves
// the server (the app's own upload key is not enough to read them).

/** Object keys that hold faces: the registered faces and every check photo. */
export const PRIVATE_PREFIXES = ['StudentHead/', PHOTO_PREFIX]

export const isPrivateKey = (key: string) => PRIVATE_PREFIXES.some((p) => key.startsWith(p))

function signature(secret: string, key: string, expires: number): string {
  return createHmac('sha256', secret).update(`${key}\n${expires}`).digest('hex')
}

type SignSettings = Pick<Settings, 'ossBucketUrl' | 'faceUrlSecret' | 'faceUrlTtlSeconds'>

/** The address at which `url`'s owner may read it for the next few minutes; other addresses are returned as they are. */
export function signFaceUrl(settings: SignSettings, url: string, now = Date.now()): string {
  const key = keyFromUrl(settings, url)
  if (key === undefined || !isPrivateKey(key)) return url
  const expires = Math.floor(now / 1000) + settings.faceUrlTtlSeconds
  return `${url}?Expires=${expires}&Signature=${signature(settings.faceUrlSecret, key, expires)}`
}

/** True when the query signs this key and has not expired. */
export function faceUrlSigned(
  settings: SignSettings,
  key: string,
  query: { Expires?: string; Signature?: string },
  now = Date.now(),
): boolean {
  const expires = Number(query.Expires)
  if (!Number.isInteger(expires) || expires * 1000 < now || typeof query.Signature !== 'string') return false
  const want = Buffer.from(signature(settings.faceUrlSecret, key, expires), 'hex')
  const got = Buffer.from(query.Signature, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** A user record as its owner receives it: the registered face, and the earlier ones, at signed addresses. */
export function withSignedFace<T extends { headUrl?: unknown; headUrlHistory?: unknown }>(
  settings: SignSettings,
  record: T,
): T {
  const out = { ...record }
  if (typeof record.headUrl === 'string' && record.headUrl) out.headUrl = signFaceUrl(settings, record.headUrl)
  if (Array.isArray(record.headUrlHistory)) {
    out.headUrlHistory = record.headUrlHistory.map((u: unknown) =>
      typeof u === 'string' && u ? signFaceUrl(settings, u) : u,
    )
  }
  return out
}
