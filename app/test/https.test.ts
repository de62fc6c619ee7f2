/*
 * Checks the request wrapper that the screens call, together with the operation log built on it
 * and the picture path helper. Each request case programs one reply on the mocked runtime, calls
 * the wrapper, then inspects what was sent, what came back and which toasts appeared. The user
 * store supplies the token and is signed out when the session expires, so storage and store are
 * renewed before every case. Cases about delayed effects switch to fake timers before the call,
 * because the timer must be created on the fake clock.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { $https, joinUrl } from '@/script/https'
import { $operateLog } from '@/script/operateLog'
import { $imges } from '@/script/imges'
import { useUserStore } from '@/store/user'

/**
 * Text is passed through untouched, so that a case can also send a body that is not JSON.
 */
const reply = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})
const toasts = () => rt.current.ui.toast.mock.calls.map((c: any[]) => c[0])

let store: ReturnType<typeof useUserStore>
beforeEach(() => {
  vi.clearAllMocks()
  // Emptied before the new store is created, so nothing saved by an earlier case can reach it.
  rt.current.mem.clear()
  setActivePinia(createPinia())
  store = useUserStore()
})
// Runs after failed cases too, so a fake clock cannot leak into the next case, where real waiting
// would hang.
afterEach(() => vi.useRealTimers())

describe('$https', () => {
  // Exactly one slash must end up between base and path, whether the base ends with one, the path
  // starts with one, both or neither. A query stays as it is.
  it.each([
    ['/auth/login', '/appinside_api_v2-2.0/auth/login'],
    ['auth/login', '/appinside_api_v2-2.0/auth/login'],
    ['auth/correctCode?phone=1&code=2', '/appinside_api_v2-2.0/auth/correctCode?phone=1&code=2'],
  ])('joins %s to the API base', (url, full) => {
    expect(joinUrl('/appinside_api_v2-2.0/', url)).toBe(full)
    expect(joinUrl('https://h.example/appinside_api_v2-2.0', url)).toBe('https://h.example' + full)
  })

  // GET is the default and lower case is accepted. The data becomes a JSON body only for POST; a
  // GET is sent without one.
  it.each([
    [undefined, 'GET', false],
    ['get', 'GET', false],
    ['post', 'POST', true],
    ['POST', 'POST', true],
  ])('method %s is sent as %s', async (method, sent, hasBody) => {
    rt.current.httpRequest.mockResolvedValue(reply(200, { code: 200, success: true, message: '', data: 1 }))
    await $https({ url: 'x', method, data: { a: 1 } })
    const o = rt.current.httpRequest.mock.calls[0][0]
    expect(o.method).toBe(sent)
    expect(o.timeout).toBe(10000)
    expect(o.body !== undefined).toBe(hasBody)
    if (hasBody) expect(JSON.parse(o.body)).toEqual({ a: 1 })
  })

  it('reads the token at call start, and shows then hides the one loading indicator', async () => {
    rt.current.httpRequest.mockResolvedValue(reply(200, { code: 200, success: true, message: '', data: null }))
    await $https({ url: 'a' })
    // Signed out, the header is absent rather than empty. The second call sees the token set in
    // between, so the value cannot be cached when the module loads.
    expect(rt.current.httpRequest.mock.calls[0][0].headers.token).toBeUndefined()
    store.setUser({ id: '1', token: 'tok-2' })
    await $https({ url: 'a' })
    expect(rt.current.httpRequest.mock.calls[1][0].headers.token).toBe('tok-2')
    expect(rt.current.ui.showLoading).toHaveBeenCalledWith('加载中...', true)
    expect(rt.current.ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  // The server may send the expiry code as number or text. The caller gets the envelope and the
  // toast at once, while relaunch and sign-out follow 1500 ms later.
  it.each([501, '501'])(
    'code %j in a 2xx reply: "token过期", the envelope, then relaunch and loginOut',
    async (code) => {
      vi.useFakeTimers()
      store.setUser({ id: '1', token: 'old' })
      const env = { code, success: false, message: 'expired', data: null }
      rt.current.httpRequest.mockResolvedValue(reply(200, env))
      const res = await $https({ url: 'bas_student/getNewestUserInfo' })
      expect(res).toEqual(env)
      expect(toasts()).toEqual(['token过期'])
      expect(rt.current.ui.toast.mock.calls[0][1]).toEqual({ icon: 'none' })
      // One millisecond before the end the old token is still in the store and no page has been
      // opened.
      vi.advanceTimersByTime(1499)
      expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
      expect(store.token).toBe('old')
      vi.advanceTimersByTime(1)
      expect(rt.current.nav.relaunch).toHaveBeenCalledWith('pages/login/login')
      expect(store.token).toBe('')
    },
  )

  // The HTTP status is judged before the envelope, so 501 inside a failed reply does not end the
  // session. The result has no success field at its top level, which makes a caller testing
  // res.success take it as a failure. Advancing 5000 ms goes well past the 1500 ms relaunch delay.
  it('status 500 with a 501 envelope is only a network error', async () => {
    vi.useFakeTimers()
    rt.current.httpRequest.mockResolvedValue(reply(500, { code: 501, success: false }))
    const res = await $https({ url: 'x', method: 'POST' })
    expect(res).toEqual({ statusCode: 500, data: { code: 501, success: false } })
    expect(res.success).toBeUndefined()
    expect(toasts()).toEqual(['网络错误'])
    vi.advanceTimersByTime(5000)
    expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
  })

  // The promise resolves even here, so callers need no catch, and the loading indicator must be
  // hidden on this path as well.
  it('a time-out or refused connection never throws: "网络错误" and a result without status', async () => {
    rt.current.httpRequest.mockRejectedValue(new Error('timeout'))
    const res = await $https({ url: 'x' })
    expect(res).toEqual({ errMsg: 'timeout' })
    expect(toasts()).toEqual(['网络错误'])
    expect(rt.current.ui.hideLoading).toHaveBeenCalled()
  })

  // The text null is valid JSON, yet it must come back as text: reading success on a real null
  // would throw in the caller.
  it.each(['<html>ok</html>', '', 'null'])('passes a 2xx body %j that is no envelope on as text', async (text) => {
    rt.current.httpRequest.mockResolvedValue(reply(200, text))
    const res = await $https({ url: 'x' })
    expect(res).toBe(text)
    expect(res.success).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('UPLOAD sends the file through the uploader and parses its text reply', async () => {
    store.setUser({ token: 't' })
    rt.current.httpUpload.mockResolvedValue(
      reply(200, { code: 200, success: true, message: '', data: { url: 'http://u/1.png' } }),
    )
    const res = await $https({
      url: '/fiel_upload/aLiAfterEndFirstFileAndType',
      method: 'UPLOAD',
      filePath: 'blob:1',
      name: 'file',
      formData: { type: 4 },
    })
    // Testing success first also narrows the type, so that data can be read.
    expect(res.success && res.data.url).toBe('http://u/1.png')
    // Unlike a POST body, the form fields go to the uploader as an object and are not serialised.
    expect(rt.current.httpUpload).toHaveBeenCalledWith({
      url: '/appinside_api_v2-2.0/fiel_upload/aLiAfterEndFirstFileAndType',
      filePath: 'blob:1',
      name: 'file',
      formData: { type: 4 },
      headers: { token: 't' },
      timeout: 10000,
    })
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
  })
})

describe('$operateLog and $imges', () => {
  it('posts the text without waiting and survives an unreachable server', async () => {
    rt.current.httpRequest.mockRejectedValue(new Error('offline'))
    // Returning undefined, not a promise, means the caller can neither wait for the log nor
    // receive a rejection.
    expect($operateLog('课程详情')).toBeUndefined()
    // The request runs on in the background, so its failure has to be polled for.
    await vi.waitFor(() => expect(toasts()).toEqual(['网络错误']))
    const o = rt.current.httpRequest.mock.calls[0][0]
    expect([o.url, o.method, JSON.parse(o.body)]).toEqual([
      '/appinside_api_v2-2.0/sys_analyse_log/save',
      'POST',
      { content: '课程详情' },
    ])
  })

  it('puts the picture location before the name', () => {
    expect($imges('logo.png')).toBe('/static/imges/logo.png')
  })
})
