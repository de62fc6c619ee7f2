/*
 * Pins the signature appended to media URLs: auth_key is time, random part, a literal 0 and 32 hex
 * digits, joined by hyphens. Which key and random part are used depends on whether the URL
 * contains the configured video host. Clock and random source are passed in through the context,
 * so two complete signatures can be compared literally, while the remaining cases check the shape
 * or the helpers that cut out the path and build the random part.
 */
import { describe, expect, it } from 'vitest'

import { randomPart, signedPath, signMediaUrl } from '@/logic/mediaUrl'

const T = 1700000000000
const ctx = { now: () => T, videoHost: 'vod.example.cn', videoKey: 'abcdefgh12345678', mediaKey: 'ABCDEFGH12345678' }

describe('signMediaUrl', () => {
  it('signs a video-host URL with the video key and random part "0"', () => {
    // The random source returns a word that must not show up: on the video branch the part is the
    // literal 0.
    expect(signMediaUrl('https://vod.example.cn/dir/file.mp4', { ...ctx, random: () => 'never' })).toBe(
      `https://vod.example.cn/dir/file.mp4?auth_key=${T}-0-0-03a4a930d83ebeab5d1ade4e02a548a8`,
    )
  })

  it('signs any other URL with the media key and the random part', () => {
    const rand = '0123456789ab4def8123456789abcdef'
    expect(signMediaUrl('https://cdn.other.cn/a/b.mp4', { ...ctx, random: () => rand })).toBe(
      `https://cdn.other.cn/a/b.mp4?auth_key=${T}-${rand}-0-024a958f7a71d167205ec08c98dda1bf`,
    )
  })

  it('draws a fresh v4-shaped random part at every signing', () => {
    // 12 hex digits, a 4, 3 digits, one of 8, 9, a or b, then 15 digits make 32 characters, a v4
    // UUID without hyphens.
    const shape = new RegExp(`^${T}-([0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15})-0-[0-9a-f]{32}$`)
    // ctx has no random function here, so the built-in generator is the one being tested.
    const keys = [1, 2, 3].map(() => signMediaUrl('https://cdn.other.cn/a/b.mp4', ctx).split('auth_key=')[1])
    for (const k of keys) expect(k).toMatch(shape)
    expect(new Set(keys.map((k) => k.split('-')[1])).size).toBe(3)
  })

  it('looks for the video host anywhere in the text, not only in the host part', () => {
    const signed = signMediaUrl('https://cdn.other.cn/vod.example.cn/dir/file.mp4', { ...ctx, random: () => 'x' })
    expect(signed).toMatch(new RegExp(`auth_key=${T}-0-0-[0-9a-f]{32}$`))
  })

  it('never treats an empty video host setting as matching every URL', () => {
    // Every string contains the empty string, so a bare substring test would pick the video branch
    // here and put 0 where r is expected.
    const signed = signMediaUrl('https://cdn.other.cn/a/b.mp4', { ...ctx, videoHost: '', random: () => 'r' })
    expect(signed).toContain(`auth_key=${T}-r-0-`)
  })
})

describe('signedPath and randomPart', () => {
  it.each([
    ['https://h/dir/file.mp4', 'dir/file.mp4'],
    ['http://127.0.0.1:8080/media/videos/a.mp4', 'media/videos/a.mp4'],
    ['https://h/a.mp4?x=1', 'a.mp4?x=1'],
    ['https://h', ''],
  ])('%s -> %s', (url, path) => expect(signedPath(url)).toBe(path))

  it('sets the version and variant bits of any 16 bytes', () => {
    // Byte 6 keeps its low four bits under a 4, and byte 8 its low six bits under binary 10: ff
    // becomes 4f and bf, 00 becomes 40 and 80.
    expect(randomPart(new Uint8Array(16).fill(0xff))).toBe('ffffffffffff4fffbfffffffffffffff')
    expect(randomPart(new Uint8Array(16))).toBe('00000000000040008000000000000000')
  })
})
