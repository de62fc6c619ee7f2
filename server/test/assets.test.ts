/*
 * Writes a small built app into a temporary directory while the module loads, then serves it from
 * one app shared by all the tests, which only read from it. The requests vary Accept-Encoding and
 * compare the decoded bytes, the encoding and the cache headers with what was written. The later
 * groups use the same app to check compression of API replies and byte ranges of a video. The
 * directory must be filled before the app is built on it and removed only after the app has
 * closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { COMPRESS_THRESHOLD, HASHED_CACHE, HTML_CACHE, PICTURE_CACHE } from '../src/plugins/assets.js'
import { md5Hex } from '../src/services/media.js'
import { api, buildTestApp, login } from './helpers.js'

// a built app as the build leaves it: each text file with its .br and .gz beside it
const dist = mkdtempSync(join(tmpdir(), 'tolvik-dist-'))
const html =
  '<!doctype html><title>t</title>' + '<script type="module" src="./assets/index-Ab12Cd34.js"></script>'.repeat(20)
/**
 * 6020 characters of mostly repeated text, so that the compressed size can be checked against a
 * tenth of it, 602 bytes.
 */
const script = 'export const x = "' + 'abc'.repeat(2000) + '"\n'
/**
 * Writes a file under dist and, unless told otherwise, its two compressed siblings. The '..' steps
 * from the file to its directory, dist/assets for an asset and dist itself for index.html; the
 * recursive option accepts one that already exists.
 */
function put(path: string, body: string | Buffer, compressed = true) {
  mkdirSync(join(dist, path, '..'), { recursive: true })
  writeFileSync(join(dist, path), body)
  if (!compressed) return
  writeFileSync(join(dist, path + '.br'), brotliCompressSync(body))
  writeFileSync(join(dist, path + '.gz'), gzipSync(body))
}
put('index.html', html)
put('assets/index-Ab12Cd34.js', script)
/**
 * 3008 bytes, nearly all zeros, which would shrink greatly. An unencoded reply is therefore a
 * choice by file type and not a lack of gain.
 */
const png = Buffer.from('89504e470d0a1a0a' + '00'.repeat(3000), 'hex')
put('static/imges/logo.png', png, false)

let app: App
beforeAll(async () => {
  app = await buildTestApp({ appDist: dist })
})
afterAll(async () => {
  // Closed first, because the app serves files from the directory removed next.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('built app', () => {
  it('answers a hashed asset with its brotli file, a long lifetime and Vary, and with gzip or plain to others', async () => {
    const url = '/assets/index-Ab12Cd34.js'
    // Brotli is named last but must still be chosen: the order of the list does not decide.
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(br.headers['cache-control']).toBe(HASHED_CACHE)
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // Compressed replies are read from rawPayload, since decoding them to a string would damage
    // the bytes.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    expect(br.rawPayload.length).toBeLessThan(script.length / 10)

    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)

    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.payload).toBe(script)
  })

  it('answers the page at / and by name with a short lifetime, compressed', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      // The page names the hashed assets, so a copy cached for long would keep pointing at the
      // file names of an earlier build.
      expect(res.headers['cache-control']).toBe(HTML_CACHE)
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(html)
    }
  })

  it('sends pictures as they are, with a lifetime of their own', async () => {
    const res = await app.inject({ url: '/static/imges/logo.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  it('gives the page its policies and the files under it only what a file needs', async () => {
    const page = await app.inject({ url: '/' })
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    // The last url does not exist: an error reply under the assets path must keep to the same
    // headers.
    for (const url of ['/assets/index-Ab12Cd34.js', '/static/imges/logo.png', '/assets/missing-Zz99.js']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      // Checked against a list of permitted names, so a header later added to every reply fails
      // here until it is allowed on purpose. The url passed to expect labels the failure.
      for (const name of Object.keys(res.headers))
        expect(name, url).toMatch(
          /^(content-type|content-length|content-encoding|vary|cache-control|etag|last-modified|accept-ranges|x-content-type-options|date|connection|keep-alive)$/,
        )
    }
  })
})

describe('API replies', () => {
  it('are compressed above the threshold for a client that accepts it, and left alone otherwise', async () => {
    const token = await login(app, '13800138000')
    // Without an argument no accept-encoding header is sent at all, which is a different case from
    // 'identity'.
    const list = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: api('/study_text_book_info/page_list'),
        payload: { current: 1, size: 10 },
        headers: encoding ? { token, 'accept-encoding': encoding } : { token },
      })
    const br = await list('br')
    expect(br.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(br.rawPayload)
    // Confirms that the decoded reply really exceeds the threshold, so the test cannot pass with a
    // list that has become too short.
    expect(body.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect(JSON.parse(body.toString())).toMatchObject({ success: true })
    expect(br.headers.vary).toMatch(/accept-encoding/i)

    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Byte equality with the decoded brotli body shows that compression changes only the transfer.
    expect(plain.rawPayload.equals(body)).toBe(true)

    // a short reply costs more to compress than it saves
    const small = await app.inject({
      method: 'POST',
      url: api('sys_business_post/get_list'),
      payload: { type: 1 },
      headers: { 'accept-encoding': 'br' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ success: true, data: [] })
  })
})

describe('files of the stand-ins', () => {
  it('keep their bytes, length and ranges: a lesson video to a client that accepts brotli', async () => {
    const path = '/media/videos/kj2026001-1.mp4'
    const ts = Date.now()
    // The hash covers the path without its query, followed by the same time and zeros that stand
    // in front of it in the key, and then the app's video key. Both parts must use the one `ts`,
    // or they would disagree.
    const key = `${ts}-0-0-${md5Hex(`${path}-${ts}-0-0-${app.settings.videoKey}`)}`
    const res = await app.inject({
      url: `${path}?auth_key=${key}`,
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-1023' },
    })
    // The range includes both ends, so 0-1023 is 1024 bytes. Compressing the part would break the
    // length and the offsets a player relies on, even though the client accepts brotli.
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-length']).toBe('1024')
    expect(res.rawPayload.length).toBe(1024)
  })
})
