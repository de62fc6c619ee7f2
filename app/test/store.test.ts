/*
 * Checks the Pinia user store against a fake runtime: what it reads from storage at creation, what
 * it writes back, how logging out clears it, and how its timer opens the camera. A restart is
 * imitated by a new Pinia over the same in-memory storage, so only persisted fields come through.
 * The tests share that storage and the spies, which are emptied before each one.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted together with vi.mock, because the factory below runs before ordinary top-level
 * constants are set; the tests reach the same fake runtime through it.
 */
const rt = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  rt.current = makeRuntime()
  return rt.current
})

import { useUserStore } from '@/store/user'

/**
 * The new Pinia must be active before useUserStore is called, or the old store would come back
 * with its state.
 */
const fresh = () => {
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  rt.current.mem.clear()
  // Forgets recorded calls only; the spies keep their implementations.
  vi.clearAllMocks()
})
// Real timers come back even after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('user store', () => {
  it('starts empty with nothing stored, and an empty stored config reads as {}', () => {
    let s = fresh()
    expect(s.userinfo).toEqual({})
    expect(s.token).toBe('')
    expect(s.enterpriseConfig).toEqual({})
    expect(s.information.osName).toBe('android')

    rt.current.storage.set('enterpriseConfig', '')
    rt.current.storage.set('userinfo', '')
    s = fresh()
    expect(s.enterpriseConfig).toEqual({})
    expect(s.userinfo).toEqual({})
  })

  it('persists userinfo, token and enterpriseConfig across a restart, and nothing else', () => {
    const s = fresh()
    s.setUser({ id: 'u1', name: '张三', token: 't-1' })
    s.setConfig({ is_middle_face: 2, interval_face_time: 5 })
    s.stuimges1('http://x/1.jpg')
    s.addNumber()
    const again = fresh()
    expect(again.userinfo).toEqual({ id: 'u1', name: '张三', token: 't-1' })
    expect(again.token).toBe('t-1')
    expect(again.enterpriseConfig).toEqual({ is_middle_face: 2, interval_face_time: 5 })
    expect(again.imges1).toEqual({})
    expect(again.failNumber).toBe(0)
  })

  it('setUser replaces the whole record, takes the token from it and never keeps a password', () => {
    const s = fresh()
    s.setUser({ id: 'u1', token: 't-1', nickname: 'a' })
    // The second record has no token, so the old one must go, and nickname must not survive as it
    // would in a merge.
    s.setUser({ id: 'u1', username: '138', password: 'secret-cipher' } as any)
    expect(s.userinfo).toEqual({ id: 'u1', username: '138' })
    expect(s.token).toBe('')
    expect(rt.current.mem.get('userinfo')).not.toContain('secret-cipher')
    expect(rt.current.storage.get('token')).toBe('')
  })

  it('photo records carry the commit time', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const s = fresh()
    s.stuimges2('http://x/2.jpg')
    expect(s.imges2).toEqual({ url: 'http://x/2.jpg', ctime: 1_700_000_000_000 })
  })

  it('loginOut clears in order and leaves submitExams and information alone', () => {
    vi.useFakeTimers()
    const s = fresh()
    s.setUser({ id: 'u1', token: 't' })
    s.setConfig({ is_middle_face: 2 })
    s.stuimges1('a')
    s.stuimges2('b')
    s.addNumber()
    s.setIsbackNumber(3)
    s.setIsOneCreate(true)
    s.SUDMITEXAMS({ exam_ids: '1' })
    s.startTimer(1000)

    const order: string[] = []
    // Subscribed after the set-up calls, so the list holds just loginOut and the actions it calls,
    // each noted as it starts.
    s.$onAction(({ name }) => void order.push(name))
    s.loginOut()

    expect(order).toEqual([
      'loginOut',
      'setConfig',
      'setUser',
      'stuimges2',
      'stuimges1',
      'clearTimerId',
      'cleanNumber',
      'setIsbackNumber',
      'setIsOneCreate',
    ])
    expect(s.$state).toMatchObject({
      userinfo: {},
      token: '',
      enterpriseConfig: {},
      failNumber: 0,
      isback: 0,
      isOneCreate: false,
      timerId: null,
      submitExams: { exam_ids: '1' },
    })
    expect(s.imges1.url).toBe(false)
    expect(s.imges2.url).toBe(false)
    expect(rt.current.storage.get('token')).toBe('')
    expect(rt.current.storage.get('enterpriseConfig')).toEqual({})
    // Five periods of the 1000 ms timer pass; a push here would mean that logging out left it
    // running.
    vi.advanceTimersByTime(5000)
    expect(rt.current.nav.push).not.toHaveBeenCalled()
  })

  it('the snapshot timer pushes the camera every period, and a restart replaces a running timer', () => {
    vi.useFakeTimers()
    const s = fresh()
    s.startTimer(60000)
    vi.advanceTimersByTime(59999)
    expect(rt.current.nav.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(rt.current.nav.push).toHaveBeenCalledWith('pages/index/photograph?project=Snap')

    s.startTimer(10000)
    rt.current.nav.push.mockClear()
    vi.advanceTimersByTime(60000)
    // 60000 / 10000 gives 6 pushes; the first timer, if still running, would add a seventh.
    expect(rt.current.nav.push).toHaveBeenCalledTimes(6)
    expect(vi.getTimerCount()).toBe(1)

    s.stopTimer()
    expect(s.timerId).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    s.stopTimer() // with none running: no change, no error
    expect(s.timerId).toBeNull()
  })
})
