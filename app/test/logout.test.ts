/*
 * Checks the sign-out flow against a mocked runtime whose storage, secure storage, dialogs and
 * navigation are plain objects the test can read. Before a test runs, a signed-in user is rebuilt
 * in a fresh Pinia store and in both storages, so the assertions compare what loginouting()
 * removed with what it left. Fake timers make the delayed jump to the login screen observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are lifted above the imports, so the holder they write to has to be lifted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { LOGOUT_TEXT, loginouting } from '@/logic/logout'
import { useUserStore } from '@/store/user'

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  rt.current.mem.clear()
  rt.current.secure.clear()
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setUser({ id: 's1', token: 't1' })
  store.setConfig({ is_middle_face: 2 })
  rt.current.storage.set('entity', { stu_id: 's1', study_duration: 30 })
  rt.current.storage.set('position', { city: 'x' })
  rt.current.secure.set('login', { username: 'u', password: 'p' })
})
afterEach(() => vi.useRealTimers())

describe('logout', () => {
  it('after the confirmation drops the pending log and the store, keeps login and position, then relaunches login', async () => {
    expect(await loginouting()).toBe(true)
    expect(rt.current.ui.modal).toHaveBeenCalledWith({
      title: '提示',
      content: LOGOUT_TEXT,
      confirmText: '退出',
      confirmColor: '#fa3534',
    })
    expect(rt.current.mem.has('entity')).toBe(false)
    expect(rt.current.mem.has('position')).toBe(true)
    expect(rt.current.secure.get('login')).toEqual({ username: 'u', password: 'p' })
    const store = useUserStore()
    expect([store.token, store.userinfo, store.enterpriseConfig]).toEqual(['', {}, {}])
    expect(rt.current.ui.toast.mock.calls[0][0]).toBe('退出成功！')
    // 1199 ms and then 1 ms more pin the delay at exactly 1200 ms, which leaves the toast on
    // screen first.
    vi.advanceTimersByTime(1199)
    expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(rt.current.nav.relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('a cancelled confirmation changes nothing', async () => {
    // This answer serves one call, so the modal's confirming default stays in place for other
    // tests.
    rt.current.ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await loginouting()).toBe(false)
    expect(rt.current.mem.has('entity')).toBe(true)
    expect(useUserStore().token).toBe('t1')
    vi.advanceTimersByTime(5000)
    expect(rt.current.nav.relaunch).not.toHaveBeenCalled()
  })
})
