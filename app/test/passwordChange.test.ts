/*
 * Tests two account actions that end at the login screen: changing the password and deleting the
 * account. Both send a request through injected effects, and only an accepted reply clears local
 * data and schedules the relaunch. The recorder logs the clearing steps in the order they run, so
 * a test can check both their sequence and that a refusal triggers none of them. Time is faked,
 * which lets the delay before login be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import {
  CHANGED_TEXT,
  RULE_MESSAGES,
  passwordFormError,
  submitChange,
} from '@/pages/usercenter/Information/changePassword.rules'
import { DELETED_TEXT, logoffed } from '@/pages/usercenter/Information/setUp.rules'

const ok = () => ({ code: 200, success: true, message: '操作成功', data: null })
const no = (message: string) => ({ code: 400, success: false, message, data: null })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The effects of a change or a deletion, recorded in the order they happen. */
function recorder(reply: unknown) {
  // Only steps that change what the phone holds or shows next are logged; sending and toasts are
  // checked on their own mocks.
  const order: string[] = []
  const fx = {
    send: vi.fn(async () => reply as any),
    cancel: vi.fn(async () => reply as any),
    forgetCredentials: vi.fn(() => void order.push('credentials')),
    forgetAccount: vi.fn(() => void order.push('account')),
    loginOut: vi.fn(() => void order.push('loginOut')),
    relaunchLogin: vi.fn(() => void order.push('relaunch')),
    toast: vi.fn(),
    // setTimeout is looked up when called, so it resolves to the fake version installed before the
    // test.
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
  }
  return { fx, order }
}

describe('password change form', () => {
  // The first field is checked before the second. abcDEF has no digit, Ab123 is one character
  // short of the accepted Ab1234, and a space is refused although a Chinese character is allowed.
  // null means the form may be sent.
  it.each([
    ['', '', RULE_MESSAGES.password],
    ['abcDEF', 'abcDEF', RULE_MESSAGES.rule],
    ['Ab123', 'Ab123', RULE_MESSAGES.rule],
    ['Ab 1234', 'Ab 1234', RULE_MESSAGES.rule],
    ['Ab1234', '', RULE_MESSAGES.password2],
    ['Ab1234', 'Ab1235', '两个密码输入不一致'],
    ['Ab1234', 'Ab1234', null],
    ['中Ab1234', '中Ab1234', null],
  ])('%j / %j → %j', (a, b, message) => expect(passwordFormError(a, b)).toBe(message))
})

describe('sending the change', () => {
  const input = { id: 's1', password: 'Newpass#1', oldPassword: 'Tolvik@2026' }

  it('carries the current password; once accepted the credentials and the store go, then login opens after 1500 ms', async () => {
    const { fx, order } = recorder(ok())
    expect(await submitChange(input, fx)).toBe(true)
    // The current password travels as old_password, so the camel-case input name must not reach
    // the server.
    expect(fx.send).toHaveBeenCalledWith({ id: 's1', password: 'Newpass#1', old_password: 'Tolvik@2026' })
    expect(fx.toast).toHaveBeenCalledWith(CHANGED_TEXT, 'success')
    vi.advanceTimersByTime(1499)
    // Just before the delay ends the data is already gone but login is not open. Clearing comes
    // first, so the login screen cannot start with the old credentials.
    expect(order).toEqual(['credentials', 'loginOut'])
    vi.advanceTimersByTime(1)
    expect(order).toEqual(['credentials', 'loginOut', 'relaunch'])
  })

  it('a refusal shows the server’s message and keeps everything; a transport failure too, without a toast of its own', async () => {
    // Both replies return false and clear nothing. They differ in the toast: a server refusal has
    // a message to show, a transport result has none.
    for (const [reply, toast] of [
      [no('原密码不正确'), '原密码不正确'],
      [{ errMsg: 'request:fail' }, null],
    ] as const) {
      const { fx, order } = recorder(reply)
      expect(await submitChange(input, fx)).toBe(false)
      // Waiting well past the 1500 ms shows that no relaunch was left scheduled.
      vi.advanceTimersByTime(5000)
      expect(order).toEqual([])
      if (toast) expect(fx.toast).toHaveBeenCalledWith(toast, 'none')
      else expect(fx.toast).not.toHaveBeenCalled()
    }
  })
})

describe('account deletion', () => {
  it('once the server deleted the account, the phone forgets it at once and login replaces every screen after 1200 ms', async () => {
    const { fx, order } = recorder(ok())
    expect(await logoffed('s1', fx)).toBe(true)
    expect(fx.cancel).toHaveBeenCalledWith('s1')
    expect(fx.toast).toHaveBeenCalledWith(DELETED_TEXT, 'success')
    // Checked before time moves, so the account data must be gone as soon as the reply is
    // accepted, not when login opens. loginOut is not among the steps of this path.
    expect(order).toEqual(['account'])
    vi.advanceTimersByTime(1200)
    expect(order).toEqual(['account', 'relaunch'])
  })

  it('a refusal shows its message and the user stays signed in', async () => {
    const { fx, order } = recorder(no('只能注销本人的账号'))
    expect(await logoffed('s1', fx)).toBe(false)
    // Passes the 1200 ms delay, so a relaunch scheduled by mistake would show up in the list.
    vi.advanceTimersByTime(5000)
    expect(order).toEqual([])
    expect(fx.toast).toHaveBeenCalledWith('只能注销本人的账号', 'none')
  })
})
