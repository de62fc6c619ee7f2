/*
 * Exercises the sign-in logic against a mocked runtime, from password decryption and form checks
 * to both kinds of login, the stored credentials, the SMS-code request and its count-down. A login
 * test installs its replies with server(), calls the logic, then reads what reached the shared
 * rt.current mock: requests, toasts, navigation and the secure store. The setup before each test
 * empties that mock's records and stores and makes a new Pinia, so no state carries over. Fake
 * timers are on throughout because a successful login opens its next screen after a delay.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ecb } from '@noble/ciphers/aes.js'

/**
 * Vitest moves vi.mock calls above the imports, so the holder their factory writes to has to be
 * hoisted too; a plain const would not be initialised yet. The factory fills `current` when
 * '@/runtime' is first loaded, and from then on the tests and the logic share one mock object.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
// Hands the logic the same testSettings that KEY is taken from, so a password encrypted here can
// be read back by smsLogin, which is given no key as an argument.
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { decryptLoginPassword } from '@/logic/loginPassword'
import { isPhoneNumber, passwordLogin, readCredentials, requestSmsCode, smsLogin, validateMode } from '@/logic/login'
import { CodeCountdown } from '@/logic/countdown'
import { useUserStore } from '@/store/user'
import { testSettings } from './runtimeMock'

const KEY = testSettings.loginDataKey
/**
 * TextEncoder yields UTF-8 and ecb() pads to whole 16-byte blocks, so text of any length and
 * script can be encrypted. The bytes become one character each because btoa accepts only character
 * codes up to 255.
 */
const encrypt = (text: string, key = KEY) =>
  btoa(String.fromCharCode(...ecb(new TextEncoder().encode(key)).encrypt(new TextEncoder().encode(text))))

type Route = { match: (o: any) => boolean; body: unknown; status?: number }
/**
 * Each call replaces the previous route table. The first matching route answers, as often as it is
 * asked. A request that matches nothing throws, so an unexpected call makes itself felt instead of
 * getting an empty reply.
 */
function server(routes: Route[]) {
  rt.current.httpRequest.mockImplementation(async (o: any) => {
    const r = routes.find((x) => x.match(o))
    if (!r) throw new Error('no route ' + o.url)
    return { status: r.status ?? 200, body: JSON.stringify(r.body) }
  })
}
const at = (path: string) => (o: any) => o.url.includes(path)
const ok = (data: unknown) => ({ code: 200, success: true, message: '', data })
const urls = () => rt.current.httpRequest.mock.calls.map((c: any[]) => c[0].url as string)

let store: ReturnType<typeof useUserStore>
beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but leaves implementations in place, so the routes of the previous
  // test would still answer; a test that expects a request must call server() itself.
  vi.clearAllMocks()
  rt.current.mem.clear()
  rt.current.secure.clear()
  // Must come before useUserStore(): the store is looked up in the active Pinia, and the logic has
  // to find the same instance that the assertions read.
  setActivePinia(createPinia())
  store = useUserStore()
})
afterEach(() => vi.useRealTimers())

describe('password decryption', () => {
  // The first text is 11 bytes and fits one block. The second is 2 × 3 + 16 = 22 bytes in UTF-8,
  // so it covers both a second block and non-ASCII characters.
  it('decrypts AES-128-ECB/PKCS#7/Base64 with the login-data key (known answer)', () => {
    expect(decryptLoginPassword(encrypt('Tolvik@2026'), KEY)).toBe('Tolvik@2026')
    expect(decryptLoginPassword(encrypt('密码0123456789abcdef'), KEY)).toBe('密码0123456789abcdef')
  })

  // The inputs fail at different stages: btoa('short') is valid Base64 but holds 5 bytes, not a
  // multiple of 16, while the asterisks do not get past Base64 decoding. Whatever the stage, the
  // caller gets "" and no exception.
  it.each([
    ['a wrong key', encrypt('Tolvik@2026', 'zzzzzzzzzzzzzzzz')],
    ['text that is not Base64', '***not base64***'],
    ['a length that is no whole block', btoa('short')],
    ['nothing', ''],
    ['a non-text value', 42],
  ])('gives "" for %s', (_n, c) => {
    expect(decryptLoginPassword(c, KEY)).toBe('')
  })
})

describe('checks', () => {
  // A valid number has 11 digits. 12800138000 has the right length but fails on its second digit;
  // the other rejected rows have 10 digits, 12 digits and a letter in the last place.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('phone %s valid: %s', (p, v) => expect(isPhoneNumber(p)).toBe(v))

  it('validates only the current mode, first rule first', () => {
    // Mode 1 reads username and password, mode 2 mobile and code. The mobile '138' passes mode 2
    // once a code is present, so the format of the number is not part of this check. Null means
    // nothing is missing.
    const form = { username: '', password: '', mobile: '138', code: '' }
    expect(validateMode(1, form)).toBe('请输入账号')
    expect(validateMode(1, { ...form, username: 'a' })).toBe('请输入密码')
    expect(validateMode(2, form)).toBe('请输入验证码')
    expect(validateMode(2, { ...form, mobile: '' })).toBe('请输入手机号')
    expect(validateMode(2, { ...form, code: '1' })).toBeNull()
  })
})

describe('password login', () => {
  it('commits the user, fetches the config with the new token, stores credentials, then opens the home tab', async () => {
    server([
      { match: at('/auth/login'), body: ok({ id: 'u1', token: 'T1', orgId: 'org1', ifRevealGuide: 2 }) },
      { match: at('/conf_org/get_info'), body: ok({ is_middle_face: 2 }) },
    ])
    const screenToast = vi.fn()
    await passwordLogin('13800138000', 'Tolvik@2026', screenToast)
    const [login] = rt.current.httpRequest.mock.calls[0]
    expect(JSON.parse(login.body)).toEqual({
      username: '13800138000',
      password: 'Tolvik@2026',
      phone_model: 'TestBrand',
      app_edition: '1.2.4',
    })
    expect(store.token).toBe('T1')
    // The config may arrive after passwordLogin has resolved, so the test polls for it. Under fake
    // timers waitFor also moves the clock forward at each poll, which uses up a little of the
    // delay before the home tab opens.
    await vi.waitFor(() => expect(store.enterpriseConfig).toEqual({ is_middle_face: 2 }))
    // Proves the order: the token must be in the store before the config request is built, or the
    // request would go out without T1.
    expect(rt.current.httpRequest.mock.calls[1][0].headers.token).toBe('T1')
    expect(rt.current.ui.toast).toHaveBeenCalledWith('登陆成功!', { icon: 'success' })
    expect(rt.current.secure.get('login')).toEqual({ username: '13800138000', password: 'Tolvik@2026' })
    expect(rt.current.ui.hideLoading).toHaveBeenCalled()
    // Credentials and toast are already in place at this point, but the screen has not changed
    // yet.
    expect(rt.current.nav.switchTab).not.toHaveBeenCalled()
    // the home tab's own pictures come during the wait
    expect(rt.current.fetchPictures).toHaveBeenCalledWith([
      '/static/imges/news.png',
      '/static/imges/null.png',
      './static/imges/shouye-1.png',
      './static/imges/news2.png',
      './static/imges/guangchang2.png',
      './static/imges/wode.png',
    ])
    vi.advanceTimersByTime(1200)
    expect(rt.current.nav.switchTab).toHaveBeenCalledWith('pages/iteration/index')
    expect(screenToast).not.toHaveBeenCalled()
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('ifRevealGuide %j opens the guide: %s', async (g, guide) => {
    // The reply has no orgId, so no config request follows and one route is enough.
    server([{ match: at('/auth/login'), body: ok({ id: 'u1', token: 'T', ifRevealGuide: g }) }])
    await passwordLogin('a', 'b', vi.fn())
    vi.advanceTimersByTime(1200)
    // Comparing to a boolean lets one line serve both outcomes: exactly one push when the guide
    // opens, and not one push otherwise.
    expect(rt.current.nav.push.mock.calls.length === 1).toBe(guide)
    // the guide is not the home tab: its pictures are not fetched ahead
    expect(rt.current.fetchPictures.mock.calls.length === 0).toBe(guide)
    if (guide) expect(rt.current.nav.push).toHaveBeenCalledWith('pages/index/guidePaper/guidePaper')
  })

  it('without orgId fetches no config and leaves the stored one', async () => {
    store.setConfig({ is_show_exam: 2 })
    server([{ match: at('/auth/login'), body: ok({ id: 'u1', token: 'T' }) }])
    await passwordLogin('a', 'b', vi.fn())
    // The success toast goes with the config step, so without orgId there is neither a second
    // request nor a toast, although the login itself succeeded.
    expect(urls()).toEqual(['/appinside_api_v2-2.0/auth/login'])
    expect(store.enterpriseConfig).toEqual({ is_show_exam: 2 })
    expect(rt.current.ui.toast).not.toHaveBeenCalledWith('登陆成功!', expect.anything())
  })

  it('a refused config reply still commits {} and shows "登陆成功!"', async () => {
    store.setConfig({ is_show_exam: 2 })
    server([
      { match: at('/auth/login'), body: ok({ id: 'u1', token: 'T', orgId: 'o' }) },
      { match: at('/conf_org/get_info'), body: { code: 500, success: false, message: 'x', data: null } },
    ])
    await passwordLogin('a', 'b', vi.fn())
    await vi.waitFor(() => expect(rt.current.ui.toast).toHaveBeenCalledWith('登陆成功!', { icon: 'success' }))
    // The old { is_show_exam: 2 } is gone: a refusal replaces the stored config with an empty one
    // instead of keeping or merging it.
    expect(store.enterpriseConfig).toEqual({})
  })

  it('1001 opens role choice with the typed account escaped; other refusals go to the screen toast', async () => {
    server([{ match: at('/auth/login'), body: { code: 1001, success: false, message: '请选择角色', data: null } }])
    const screenToast = vi.fn()
    await passwordLogin('a b&c', 'p', screenToast)
    // The account 'a b&c' becomes 'a%20b%26c'. With a bare & the username parameter would end
    // after 'a b'.
    expect(rt.current.nav.push).toHaveBeenCalledWith('pages/login/roleFilter?username=a%20b%26c')
    expect(screenToast).not.toHaveBeenCalled()

    server([{ match: at('/auth/login'), body: { code: 500, success: false, message: '密码错误', data: null } }])
    await passwordLogin('a', 'p', screenToast)
    expect(screenToast).toHaveBeenCalledWith('密码错误')
    // Neither attempt, the role choice or the wrong password, may leave credentials or a token
    // behind.
    expect(rt.current.secure.has('login')).toBe(false)
    expect(store.token).toBe('')
  })
})

describe('SMS-code login', () => {
  it('sends the escaped query in order and stores the server username with the decrypted password', async () => {
    server([
      {
        match: at('auth/correctCode'),
        body: ok({ id: 'u2', token: 'T2', username: 'zhang', password: encrypt('pw 1') }),
      },
    ])
    await smsLogin('13800138000', '12 34', vi.fn())
    // The whole string is compared, so parameter order counts as well as escaping: the space in
    // '12 34' has to appear as %20.
    expect(urls()[0]).toBe(
      '/appinside_api_v2-2.0/auth/correctCode?phone=13800138000&code=12%2034&appEdition=1.2.4&phoneModel=TestBrand',
    )
    expect(rt.current.secure.get('login')).toEqual({ username: 'zhang', password: 'pw 1' })
    // The reply carries an encrypted password; it must not end up in the user info that the store
    // keeps.
    expect(store.userinfo.password).toBeUndefined()
    vi.advanceTimersByTime(1200)
    expect(rt.current.nav.switchTab).toHaveBeenCalled()
  })

  it.each([
    ['absent', undefined],
    ['undecryptable', 'bm90IGEgYmxvY2s='],
  ])('a password that is %s stores "" and the sign-in goes on', async (_n, pw) => {
    // JSON.stringify leaves out a key whose value is undefined, so the 'absent' row really sends a
    // reply without a password.
    server([{ match: at('auth/correctCode'), body: ok({ id: 'u2', token: 'T2', username: 'zhang', password: pw }) }])
    await smsLogin('13800138000', '1', vi.fn())
    expect(rt.current.secure.get('login')).toEqual({ username: 'zhang', password: '' })
    vi.advanceTimersByTime(1200)
    expect(rt.current.nav.switchTab).toHaveBeenCalled()
  })

  it('a 1001 refusal only shows its message', async () => {
    server([{ match: at('auth/correctCode'), body: { code: 1001, success: false, message: '验证码错误', data: null } }])
    const screenToast = vi.fn()
    await smsLogin('13800138000', '1', screenToast)
    // Code 1001 has no special meaning here, whereas in the password login it opens the role
    // choice.
    expect(screenToast).toHaveBeenCalledWith('验证码错误')
    expect(rt.current.nav.push).not.toHaveBeenCalled()
  })
})

describe('pre-fill', () => {
  // The username decides. A name with an empty password is still offered, which is what an SMS
  // login stores when it could not read the password; without a name the result is null.
  it.each([
    [
      { username: 'a', password: 'b' },
      { username: 'a', password: 'b' },
    ],
    [
      { username: 'zhang', password: '' },
      { username: 'zhang', password: '' },
    ],
    [{ username: '', password: '' }, null],
    [undefined, null],
  ])('%j pre-fills %j', async (stored, out) => {
    if (stored) rt.current.secure.set('login', stored)
    expect(await readCredentials()).toEqual(out)
  })
})

describe('SMS code request', () => {
  it.each([
    ['', false, 'empty', '请输入手机号'],
    ['12800138000', false, 'invalid', '手机号有误！'],
    ['1380013800', false, 'invalid', '手机号有误！'],
    ['13800138000', true, 'running', '倒计时结束后再发送'],
  ])('%j (running %s) is %s: %s, nothing sent', async (m, running, outcome, text) => {
    expect(await requestSmsCode(m, running)).toBe(outcome)
    expect(rt.current.ui.toast.mock.calls[0][0]).toBe(text)
    // No route is installed, since these outcomes are settled before any request is made.
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
  })

  it('sends the phone; accepted or refused with the reply message', async () => {
    server([{ match: at('sendVerificationCode'), body: ok(null) }])
    expect(await requestSmsCode('13800138000', false)).toBe('sent')
    expect(JSON.parse(rt.current.httpRequest.mock.calls[0][0].body)).toEqual({ phone: '13800138000' })
    expect(rt.current.ui.toast).toHaveBeenLastCalledWith('验证码已发送', { icon: 'success' })

    server([
      { match: at('sendVerificationCode'), body: { code: 500, success: false, message: '发送太频繁', data: null } },
    ])
    expect(await requestSmsCode('13800138000', false)).toBe('refused')
    expect(rt.current.ui.toast).toHaveBeenLastCalledWith('发送太频繁', { icon: 'none' })
  })
})

describe('count-down', () => {
  it('reports "X秒重新获取" each second for 60 s, then the end text', () => {
    const texts: string[] = []
    const cd = new CodeCountdown((t) => texts.push(t))
    cd.start()
    expect(cd.running).toBe(true)
    vi.advanceTimersByTime(59000)
    expect(texts[0]).toBe('60秒重新获取')
    expect(texts.at(-1)).toBe('1秒重新获取')
    expect(cd.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('重新获取')
    // 61 texts are the numbers 60 down to 1 plus the end text. The first is reported by start()
    // itself, so after 59 ticks the list ends at 1, and the 60th tick brings the end text and
    // clears `running`.
    expect(texts).toHaveLength(61)
    expect(cd.running).toBe(false)
  })
})
