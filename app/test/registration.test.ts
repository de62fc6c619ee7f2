/*
 * Runs the registration, role choice and guide logic against a mocked runtime, so requests, toasts
 * and navigation are recorded instead of performed. A test sets the server's answer with `reply`,
 * calls the logic, then reads back what was sent and shown. Fake timers let the delayed screen
 * changes be stepped to the exact millisecond. The account handed to the login screen lives in
 * module state that outlasts a single test, so a test that relies on it being empty has to take it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder must be hoisted too or the factory
 * would touch it before it exists. Through it the tests reach the same runtime object that the
 * logic imports.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { takeHandedAccount } from '@/logic/accountHandover'
import {
  confirmIdentity,
  emptyRegForm,
  isRegPhone,
  leaveGuide,
  passwordRuleOk,
  phoneTaken,
  register,
  requestRoleCode,
  statusStamp,
  submissionBlock,
  validateRegForm,
  webPageUrl,
  type RegForm,
} from '@/logic/registration'
import { filters } from '@/filters'

type Reply = { status?: number; body?: unknown; fail?: boolean }
/**
 * The implementation stays in force for every later request until it is replaced, because
 * `clearAllMocks` forgets calls but keeps implementations. A test that expects an answer therefore
 * sets its own.
 */
function reply(r: Reply) {
  rt.current.httpRequest.mockImplementation(async () => {
    if (r.fail) throw new Error('offline')
    return { status: r.status ?? 200, body: JSON.stringify(r.body) }
  })
}
const ok = (data: unknown = null) => ({ code: 200, success: true, message: '', data })
const refused = (message: string) => ({ code: 400, success: false, message, data: null })
const sent = () =>
  rt.current.httpRequest.mock.calls.map((c: any[]) => ({
    url: c[0].url as string,
    body: c[0].body && JSON.parse(c[0].body),
  }))
const toasts = () => rt.current.ui.toast.mock.calls.map((c: any[]) => [c[0], c[1]?.icon])

// The mocked runtime is built once for the whole file, so its recorded calls must be cleared here
// or the counts and toast lists of one test would leak into the next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('registration rules', () => {
  // The first three digits decide as much as the length does: 140 and 146 pass while 142 and 143
  // fail, so a new prefix has to be allowed explicitly.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14612345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['16712345678', true],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19312345678', true],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('phone %s passes: %s', (tel, pass) => expect(isRegPhone(tel)).toBe(pass))

  // A password needs three of four kinds (upper, lower, digit, other) and 6 to 18 units: 'Ab1'
  // plus 15 letters makes 18 and passes, plus 16 makes 19 and fails. A space or a CJK character is
  // refused except in first position, which is why ' Ab1cd' passes and 'Ab 1cd' does not.
  it.each([
    ['abcDEF', false, 'six letters of mixed case, two kinds'],
    ['abcDE1', true, 'upper, lower, digit'],
    ['abc12_', true, 'underscore counts as other'],
    ['abc12é', true, 'non-ASCII counts as other'],
    ['Ab1', false, 'too short'],
    ['Ab1cd', false, '5 units'],
    ['Ab1cde', true, '6 units'],
    ['Ab1' + 'c'.repeat(15), true, '18 units'],
    ['Ab1' + 'c'.repeat(16), false, '19 units'],
    [' Ab1cd', true, 'space first is accepted'],
    ['Ab 1cd', false, 'space later fails'],
    ['中Ab1cd', true, 'CJK first is accepted'],
    ['Ab1中cd', false, 'CJK later fails'],
    ['Ab1\u9fa6cd', true, 'just past the CJK range'],
    ['123456', false, 'digits only'],
  ])('password %s passes: %s (%s)', (pw, pass) => expect(passwordRuleOk(pw)).toBe(pass))

  // Spreading the empty form first keeps the optional document fields present as empty strings,
  // which the request body is later expected to contain.
  const valid: RegForm = {
    ...emptyRegForm(),
    tel: '13912345678',
    name: '赵敏',
    postMain: '驾驶员',
    nickname: '小赵',
    password: 'Abc123',
    password2: 'Abc123',
  }

  it('reports the first failed rule in field order', () => {
    expect(validateRegForm(emptyRegForm())).toBe('请输入联系方式')
    // Two fields are wrong here, and the phone message must win over the missing name.
    expect(validateRegForm({ ...valid, tel: '14212345678', name: '' })).toBe('请填写正确的手机号码格式！')
    expect(validateRegForm({ ...valid, name: '' })).toBe('请输入姓名')
    expect(validateRegForm({ ...valid, postMain: '' })).toBe('请选择主要岗位')
    expect(validateRegForm({ ...valid, nickname: '' })).toBe('请输入昵称')
    expect(validateRegForm({ ...valid, password: '' })).toBe('请输入密码')
    expect(validateRegForm({ ...valid, password: 'abcdef' })).toBe('由大小写，数字，特殊字符（最少含三种）组成')
    expect(validateRegForm({ ...valid, password2: '' })).toBe('请再次输入密码')
    expect(validateRegForm(valid)).toBeNull()
  })

  it('checks the form, then the tick, then the two passwords', () => {
    expect(submissionBlock({ ...valid, name: '' }, false)).toBe('请输入姓名')
    expect(submissionBlock(valid, false)).toBe('请勾选同意协议')
    // The form check only wants the second password to be non-empty, so a mismatch gets past it
    // and is caught here, after the tick.
    expect(submissionBlock({ ...valid, password2: 'Abc124' }, true)).toBe('两次密码输入不一致')
    expect(submissionBlock(valid, true)).toBeNull()
  })

  it('sends the whole form, empty documents included, and goes back to the login screen 1500 ms after success', async () => {
    // Login lies directly under registration in the stack, so going back one step reaches it.
    rt.current.nav.stack.mockReturnValue([{ route: 'pages/login/login' }, { route: 'pages/login/reg' }])
    reply({ body: ok() })
    expect(await register(valid)).toBe(true)
    expect(sent()).toEqual([
      {
        url: '/appinside_api_v2-2.0/auth/register',
        body: { ...valid, certificateNo: '', certificateCompany: '', driLicense: '' },
      },
    ])
    expect(rt.current.ui.toast).toHaveBeenCalledWith('注册成功，即将跳转登录页面', { icon: 'success', duration: 2000 })
    // Stepping 1499 ms and then 1 ms pins the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(rt.current.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // no second login screen over the first
    expect(rt.current.nav.back).toHaveBeenCalledWith(1)
    expect(rt.current.nav.push).not.toHaveBeenCalled()
    // which is filled with the account just registered, once
    expect(takeHandedAccount()).toEqual({ username: valid.tel, password: valid.password })
    // Taking the account also empties it, so a second reader gets null.
    expect(takeHandedAccount()).toBeNull()
  })

  it('opens the login screen in its place when registration was not opened from it', async () => {
    rt.current.nav.stack.mockReturnValue([{ route: 'pages/login/reg' }])
    reply({ body: ok() })
    await register(valid)
    vi.advanceTimersByTime(1500)
    expect(rt.current.nav.replace).toHaveBeenCalledWith('pages/login/login')
    expect(rt.current.nav.back).not.toHaveBeenCalled()
  })

  it('shows a refusal and stays', async () => {
    reply({ body: refused('该手机号已注册，请前去登录') })
    expect(await register(valid)).toBe(false)
    expect(toasts()).toContainEqual(['该手机号已注册，请前去登录', 'none'])
    // Running every pending timer proves that no navigation was scheduled, not merely that none
    // has happened yet.
    vi.runAllTimers()
    expect(rt.current.nav.push).not.toHaveBeenCalled()
    expect(rt.current.nav.back).not.toHaveBeenCalled()
  })

  it('checks the phone only at 11 characters and reads any non-empty data as taken', async () => {
    reply({ body: ok({ registered: true }) })
    expect(await phoneTaken('1391234567')).toBe(false)
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
    expect(await phoneTaken('13912345678')).toBe(true)
    // Null, an empty array, an empty string and a refusal all mean the number is free. An array
    // holding one empty object counts as taken, since only the emptiness of the outer value
    // matters.
    for (const [body, taken] of [
      [ok(null), false],
      [ok([]), false],
      [ok(''), false],
      [refused('x'), false],
      [ok([{}]), true],
    ] as const) {
      reply({ body })
      expect(await phoneTaken('13912345678')).toBe(taken)
    }
  })
})

describe('role choice', () => {
  // The status may come as a number or as a numeric string. An unknown one such as 6 still gets
  // the red frame, but with an empty label.
  it.each([
    [1, 'greenKuang.png', '#19be6b', '在职'],
    ['1', 'greenKuang.png', '#19be6b', '在职'],
    [2, 'redKuang.png', '#dd6161', '离职'],
    [3, 'redKuang.png', '#dd6161', '禁用'],
    [4, 'yellowKuang.png', '#f90', '锁定'],
    [5, 'redKuang.png', '#dd6161', '删除'],
    [6, 'redKuang.png', '#dd6161', ''],
  ])('status %s has the stamp %s in %s labelled "%s"', (status, frame, color, label) => {
    expect(statusStamp(status)).toEqual({ frame, color })
    expect(filters.roleStatus(status)).toBe(label)
  })

  it('checks the phone before asking for a code, and sends the chosen record with the typed number', async () => {
    reply({ body: ok() })
    expect(await requestRoleCode('r1', '', false)).toBe('empty')
    expect(await requestRoleCode('r1', '12345678901', false)).toBe('invalid')
    // The number is valid here, so only the running countdown, passed as the third argument, stops
    // the request.
    expect(await requestRoleCode('r1', '13800138001', true)).toBe('running')
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
    expect(toasts()).toEqual([
      ['请输入手机号', 'none'],
      ['手机号有误！', 'none'],
      ['倒计时结束后再发送', 'none'],
    ])
    expect(await requestRoleCode('r1', '13800138001', false)).toBe('sent')
    expect(sent()).toEqual([
      {
        url: '/appinside_api_v2-2.0/bas_student/studentSendVerificationCode',
        body: { id: 'r1', phone: '13800138001' },
      },
    ])
    reply({ body: refused('手机号与该身份的预留手机号不一致') })
    expect(await requestRoleCode('r1', '13800138001', false)).toBe('refused')
    expect(toasts().at(-1)).toEqual(['手机号与该身份的预留手机号不一致', 'none'])
  })

  it('relaunches login 1200 ms after a confirmation, and only after an accepted one', async () => {
    // Empties whatever an earlier test handed over, so that the null check below speaks only for
    // the refused and failed attempts.
    takeHandedAccount()
    reply({ body: refused('验证码错误，还可尝试4次') })
    expect(await confirmIdentity('r1', '13800138001', '000000')).toBe('refused')
    expect(toasts()).toEqual([['验证码错误，还可尝试4次', 'none']])
    reply({ fail: true })
    expect(await confirmIdentity('r1', '13800138001', '000000')).toBe('failed')
    vi.runAllTimers()
    expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
    expect(takeHandedAccount()).toBeNull()

    reply({ body: ok() })
    expect(await confirmIdentity('r1', '13800138001', '123456', '13800138001')).toBe('accepted')
    // The account is already handed over before the delay has run, so it is waiting when the login
    // screen opens. The password stays empty because none is known at this point.
    expect(takeHandedAccount()).toEqual({ username: '13800138001', password: '' })
    expect(sent().at(-1)!.body).toEqual({ code: '123456', id: 'r1', tel: '13800138001' })
    expect(toasts().at(-1)).toEqual(['身份确认成功!', 'success'])
    vi.advanceTimersByTime(1199)
    expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(rt.current.nav.relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('guide', () => {
  it('switches home at once when the box is not ticked', async () => {
    await leaveGuide([], 'u1')
    expect(rt.current.httpRequest).not.toHaveBeenCalled()
    expect(rt.current.nav.switchTab).toHaveBeenCalledWith('pages/iteration/index')
  })

  it.each([
    ['accepted', { body: ok() }],
    ['refused', { body: refused('x') }],
    ['failed in transport', { fail: true }],
  ])('with the box ticked, turns the guide off and switches home after the reply (%s)', async (_n, r: Reply) => {
    // The reply is held back until `answer` is called, which makes the state between request and
    // reply observable.
    let answer!: () => void
    rt.current.httpRequest.mockImplementation(
      () =>
        new Promise(
          (res, rej) =>
            (answer = () => (r.fail ? rej(new Error('offline')) : res({ status: 200, body: JSON.stringify(r.body) }))),
        ),
    )
    const leaving = leaveGuide(['true'], 'u1')
    // The request must have gone out by now, while the screen change still waits for the reply.
    await Promise.resolve()
    expect(sent()).toEqual([
      { url: '/appinside_api_v2-2.0/bas_student/modifyIfRevealGuide', body: { id: 'u1', ifRevealGuide: 2 } },
    ])
    expect(rt.current.nav.switchTab).not.toHaveBeenCalled()
    answer()
    // Awaiting this in the transport case also shows that the error is swallowed: a rejection
    // would fail the test, and the user would be stuck on the guide.
    await leaving
    expect(rt.current.nav.switchTab).toHaveBeenCalledWith('pages/iteration/index')
  })
})

// The suffix is added only on iOS and only when the address has no fragment yet; with '#top'
// present it is left alone.
describe('web pages', () => {
  it.each([
    ['/site/user-protocol.html', 'ios', '/site/user-protocol.html#wechat_redirect'],
    ['/site/user-protocol.html', 'android', '/site/user-protocol.html'],
    ['https://example.org/p.html#top', 'ios', 'https://example.org/p.html#top'],
  ])('%s on %s loads %s', (address, os, url) => expect(webPageUrl(address, os)).toBe(url))
})
