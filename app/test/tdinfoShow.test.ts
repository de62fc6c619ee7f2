/*
 * Runs the course detail page against a fake runtime and a fake clock to see what happens when it
 * is shown after five failed snapshots. Lifecycle registrations made by the page are collected in
 * a shared hook table, and the test fires them by hand, load first and then show. The user store
 * has to be filled before the page opens, because the show handler acts on its counters and timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories are hoisted above ordinary declarations, so the state they share with the tests
 * must be hoisted as well.
 */
const rt = vi.hoisted(() => ({ current: null as any, hooks: {} as Record<string, ((...a: any[]) => void)[]> }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  const { buildQuery } = await import('@/runtime/route')
  // Looks up rt.hooks at each registration, so the empty table set before a test is the one that
  // gets filled.
  const on = (kind: string) => (fn: (...a: any[]) => void) => void (rt.hooks[kind] ??= []).push(fn)
  rt.current = {
    ...makeRuntime(),
    buildQuery,
    rpx: (n: number) => n / 2,
    onLoad: on('load'),
    onShow: on('show'),
    onUnload: on('unload'),
    onReady: on('ready'),
    onHide: on('hide'),
    useScreen: () => ({ id: 1, route: 'pages/index/tdinfo', query: {}, isAlive: () => true }),
  }
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))
vi.mock('@/script/https', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  $https: vi.fn(async () => ({ errMsg: 'request:fail' })),
}))
vi.mock('@/script/operateLog', () => ({ $operateLog: vi.fn() }))

import tdinfo from '@/pages/index/tdinfo.vue'
import { useUserStore } from '@/store/user'
import { $operateLog } from '@/script/operateLog'

function open() {
  mount(tdinfo)
  rt.hooks.load.forEach((f) => f({ id: 'TB1' }))
  rt.hooks.show.forEach((f) => f())
}

// The fake clock must be in place before any timer starts. Emptying the hooks keeps callbacks of
// an earlier mount from firing again.
beforeEach(() => {
  vi.useFakeTimers()
  rt.hooks = {}
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Runs while the fake clock that created the timer is still installed.
  useUserStore().stopTimer()
  vi.useRealTimers()
})

describe('course detail show after failed snapshots', () => {
  it('with the snapshot timer running: the notice at once, a second later the timer and counters are reset', () => {
    const store = useUserStore()
    store.startTimer(60000)
    store.failNumber = 5
    store.setIsOneCreate(true)
    store.setIsbackNumber(3)
    open()
    expect($operateLog).toHaveBeenCalledWith('课程详情')
    expect(rt.current.ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '因抓拍失败次数较多,所以自动退出课程学习!' }),
    )
    // Pins the delay: after 999 ms the timer still exists, after 1000 ms it is gone. Its own 60000
    // ms period is not reached meanwhile.
    vi.advanceTimersByTime(999)
    expect(store.timerId).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(store.timerId).toBeNull()
    expect([store.failNumber, store.isback, store.isOneCreate]).toEqual([0, 0, false])
  })

  it('without a running timer: the notice opens and the fail count stays', () => {
    const store = useUserStore()
    store.failNumber = 5
    open()
    expect(rt.current.ui.modal).toHaveBeenCalled()
    // Goes past the one-second reset of the case above, so an unwanted reset would show.
    vi.advanceTimersByTime(1500)
    expect(store.failNumber).toBe(5)
  })
})
