// Lesson videos sit on a CDN that only serves URLs signed with its URL authentication "type A":
// ?auth_key=<ms timestamp>-<random>-<uid>-<md5>. The keys are shared with the CDN's configuration.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/config/settings'

export interface SignContext {
  /** ms since the epoch */
  now: () => number
  /** the random part for hosts other than the video host */
  random: () => string
  videoHost: string
  videoKey: string
  mediaKey: string
}

/** A version-4 UUID in lower-case hex without its dashes (getRandomValues works outside secure contexts too). */
export function randomPart(bytes: Uint8Array = randomBytes(16)): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  return bytesToHex(b)
}

/** The text after the URL's third "/": "dir/file.mp4" for scheme://host/dir/file.mp4. */
export function signedPath(url: string): string {
  let at = -1
  for (let n = 0; n < 3; n++) {
    at = url.indexOf('/', at + 1)
    if (at < 0) return ''
  }
  return url.slice(at + 1)
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

function defaultContext(): SignContext {
  return {
    now: () => Date.now(),
    random: () => randomPart(),
    videoHost: settings.videoHost,
    videoKey: settings.videoKey,
    mediaKey: settings.mediaKey,
  }
}

/** The URL with its `auth_key`; a URL containing the video host anywhere is signed with the video key. */
export function signMediaUrl(url: string, ctx: Partial<SignContext> = {}): string {
  const c = { ...defaultContext(), ...ctx }
  const ts = String(c.now())
  const onVideoHost = c.videoHost !== '' && url.includes(c.videoHost)
  const rand = onVideoHost ? '0' : c.random()
  const key = onVideoHost ? c.videoKey : c.mediaKey
  const uid = '0'
  const digest = md5Hex(`/${signedPath(url)}-${ts}-${rand}-${uid}-${key}`)
  return `${url}?auth_key=${ts}-${rand}-${uid}-${digest}`
}
