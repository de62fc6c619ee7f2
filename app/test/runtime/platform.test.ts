/*
 * Covers the parts of the runtime that touch the platform: reading a device record from a user
 * agent, sending requests, moving files in and out of the file registry, and opening addresses.
 * The browser's fetch and open are replaced by stubs inside each test and restored afterwards, so
 * nothing reaches the network. Uploads and downloads meet in the registry: one reads a file by its
 * path, the other leaves one there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appShell, downloadFile, files, httpRequest, httpUpload } from '@/runtime'
import { parseUserAgent } from '@/runtime/device'

describe('device record from the user agent', () => {
  // The number is the count of touch points. It matters in the second row, where a Macintosh agent
  // with 5 of them is read as an iPad. The last row names no known device, so brand and model stay
  // empty and the system falls back to android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'apple', 'iPhone', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'apple', 'iPad', 'ios'],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9110 Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      0,
      'samsung',
      'SM-S9110',
      'android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; Redmi K40 Build/SKQ1.211006.001) AppleWebKit/537.36',
      0,
      'xiaomi',
      'Redmi K40',
      'android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, '', '', 'android'],
  ])('%s', (ua, touch, brand, model, os) => {
    expect(parseUserAgent(ua, touch)).toEqual({ deviceBrand: brand, deviceModel: model, osName: os })
  })
})

afterEach(() => vi.unstubAllGlobals())

/**
 * Delivers one chunk per part, which lets a test decide where the progress steps fall.
 */
function streamOf(parts: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const p of parts) c.enqueue(new TextEncoder().encode(p))
      c.close()
    },
  })
}

describe('transport', () => {
  it('resolves any status with its text and Date, and rejects on no reply or time-out', async () => {
    const date = 'Sun, 01 Mar 2026 08:00:00 GMT'
    // A 500 is still a reply, so it resolves; judging the status is left to the caller.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":500}', { status: 500, headers: { date } })),
    )
    expect(await httpRequest({ url: '/x', method: 'post', body: '{}', timeout: 1000 })).toEqual({
      status: 500,
      date,
      body: '{"code":500}',
    })

    // fetch rejects with a TypeError when no reply comes; its message is kept behind the
    // request:fail prefix.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(httpRequest({ url: '/x', method: 'GET', timeout: 1000 })).rejects.toThrow(
      'request:fail Failed to fetch',
    )

    // This fetch settles only when its signal is aborted, so the time-out has to abort the
    // request. The caller then sees "timeout", not the "aborted" raised here.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    await expect(httpRequest({ url: '/x', method: 'GET', timeout: 20 })).rejects.toThrow('request:fail timeout')
  })

  it('uploads a registered file as a multipart part under its name', async () => {
    const fetchMock = vi.fn(async (_u: string, _init: RequestInit) => new Response('ok'))
    vi.stubGlobal('fetch', fetchMock)
    const path = files.save(new Blob(['jpegbytes'], { type: 'image/jpeg' }), 'jpg')
    expect(path.split('.').pop()).toBe('jpg')
    await httpUpload({
      url: '/up',
      filePath: path,
      name: 'file',
      formData: { type: 4 },
      headers: { token: 't', 'Content-Type': 'x' },
      timeout: 1000,
    })
    const init = fetchMock.mock.calls[0][1]
    const form = init.body as FormData
    // Form fields are text, so the number 4 arrives as "4".
    expect(form.get('type')).toBe('4')
    expect(await (form.get('file') as File).text()).toBe('jpegbytes')
    // The caller's Content-Type is dropped, because fetch must write its own with the multipart
    // boundary; with a foreign value the server could not split the parts.
    expect(init.headers).toEqual({ token: 't' })
    await expect(httpUpload({ url: '/up', filePath: 'nope', name: 'file', timeout: 1000 })).rejects.toThrow(
      'file not found',
    )
  })

  it('downloads with whole-percent progress into the file registry', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(streamOf(['abcd', 'ef', 'ghij']), {
            headers: { 'content-length': '10', 'content-type': 'application/vnd.android.package-archive' },
          }),
      ),
    )
    const seen: number[] = []
    const r = await downloadFile('/pkg/app', (p) => seen.push(p))
    // Of 10 bytes, 4, then 6, then 10 have arrived after the three chunks.
    expect(seen).toEqual([40, 60, 100])
    expect(r).toMatchObject({ status: 200, size: 10 })
    // The address has no extension, so .apk has to come from the content type.
    expect(r.filePath.endsWith('.apk')).toBe(true)
    expect(await files.get(r.filePath)!.text()).toBe('abcdefghij')
  })
})

describe('opening an address', () => {
  it('opens a web page once, in a new window cut from the app, and the app stays where it is', () => {
    const opened = { opener: {} as unknown }
    const open = vi.fn(() => opened)
    vi.stubGlobal('open', open)
    const before = window.location.href
    appShell.openUrl('/site/appstore.html')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('/site/appstore.html', '_blank')
    expect(opened.opener).toBeNull()
    expect(window.location.href).toBe(before)
  })

  it('refuses script addresses', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    appShell.openUrl('javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
  })
})
