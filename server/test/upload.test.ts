/*
 * Sends picture uploads to the app through injected requests and checks what it answers, stores
 * and serves. Before each test a new app is built with a 4096 byte upload limit and a user is
 * logged in; the helper wraps the form parts as multipart and returns the parsed JSON body. The
 * uploads table is read directly to see that an accepted picture is recorded and a refused one
 * leaves no row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { api, buildTestApp, login, multipart } from './helpers.js'

// 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only the opening bytes of a JPEG, with no image data behind them, so the JPEG test passes only
 * while the server judges by the leading bytes and does not decode the whole picture.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
/**
 * Anchored at both ends, so no part of the client's file name can slip into the path.
 */
const URL_RE = /^\/uploads\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.(png|jpg)$/

let app: App
let token: string
beforeEach(async () => {
  app = await buildTestApp({ uploadMaxBytes: 4096 })
  token = await login(app, '13800138000')
})
afterEach(async () => {
  await app.close()
})

/**
 * Passing `headers` replaces the default as a whole: a caller that gives its own must include the
 * token again. The HTTP status is dropped, so tests judge by the body's `code` and `success`.
 */
function upload(parts: Parameters<typeof multipart>[0], headers: Record<string, string> = { token }) {
  const form = multipart(parts)
  return app
    .inject({
      method: 'POST',
      url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
    .then((r) => r.json())
}

describe('picture upload', () => {
  it('stores a picture under a server-chosen name and serves it back', async () => {
    // the field may come after the file; the client's file name and type are ignored
    const body = await upload([
      { name: 'file', value: PNG, filename: '../../evil.exe', type: 'application/x-msdownload' },
      { name: 'type', value: '4' },
    ])
    expect(body).toMatchObject({ success: true })
    expect(body.data.url).toMatch(URL_RE)
    expect(body.data.url.endsWith('.png')).toBe(true)
    // Sent without a token: a stored picture can be fetched by its URL alone.
    const served = await app.inject({ url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, since `body` would be the response decoded as text.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const row = await app.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ stu_id: 'b0000000000000000000000000000001', type: 4, size: PNG.length })
  })

  it('names a JPEG by its content', async () => {
    const body = await upload([
      { name: 'type', value: '4' },
      { name: 'file', value: JPEG_HEAD, filename: 'a.png' },
    ])
    expect(body.data.url).toMatch(/\.jpg$/)
  })

  // Each row holds a label, the form parts and the exact message. The last file exceeds 4096 bytes
  // by its 5000 bytes of padding alone, and the message gives that limit as 4KB.
  it.each([
    [
      'a file that is not a picture',
      [{ name: 'file', value: '<svg onload=alert(1)>', filename: 'a.jpg' }],
      '只能上传图片文件（JPG、PNG、GIF、WEBP）',
    ],
    ['an empty file', [{ name: 'file', value: Buffer.alloc(0), filename: 'a.jpg' }], '请选择要上传的图片'],
    ['no file at all', [{ name: 'type', value: '4' }], '请选择要上传的图片'],
    ['a file in another part', [{ name: 'photo', value: PNG, filename: 'a.png' }], '请选择要上传的图片'],
    [
      'a file over the size limit',
      [{ name: 'file', value: Buffer.concat([PNG, Buffer.alloc(5000)]), filename: 'a.png' }],
      '请求内容过大，不能超过 4KB',
    ],
  ])('refuses %s', async (_label, parts, message) => {
    expect(await upload(parts)).toEqual({ code: 400, success: false, message, data: null })
    expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('refuses a JSON body in place of a form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
      headers: { token },
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ success: false, code: 400 })
  })

  it('serves nothing outside the uploads folder', async () => {
    for (const url of [
      '/uploads/..%2f..%2fetc%2fpasswd',
      '/uploads/../../etc/passwd',
      '/uploads/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // Checks the content as well as the status, because `root:` is how a Unix passwd file
      // typically starts.
      expect(res.body, url).not.toContain('root:')
    }
  })
})
