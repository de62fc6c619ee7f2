/*
 * Mounts the courseware assessment screen with a mocked runtime and one queued reply, then follows
 * it either to a refusal or to the automatic hand-in. The open helper fixes the order: queue the
 * reply, mount so that the hooks get registered, fire load with the query, flush. The count-down
 * runs on fake timers, so an hour passes in one call, and the finished sheet is read from the user
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Shared between the lifted mock factory and the tests: the factory fills current, and the
 * screen's setup fills hooks.
 */
const rt = vi.hoisted(() => ({ current: null as any, hooks: {} as Record<string, ((...a: any[]) => any)[]> }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  const { buildQuery } = await import('@/runtime/route')
  const on = (kind: string) => (fn: (...a: any[]) => any) => void (rt.hooks[kind] ??= []).push(fn)
  rt.current = {
    ...makeRuntime(),
    buildQuery,
    rpx: (n: number) => n / 2,
    onLoad: on('load'),
    onShow: on('show'),
    onUnload: on('unload'),
    onBackPress: on('backPress'),
    useScreen: () => ({ id: 1, route: 'pages/index/examine', query: {}, isAlive: () => true }),
  }
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))

import examine from '@/pages/index/examine.vue'
import { $https } from '@/script/https'
import { useUserStore } from '@/store/user'

const paper = [1, 2, 3].map((n) => ({
  id: `q${n}`,
  type: 2,
  title: `题${n}`,
  right: '',
  option_content: ['A', 'B'].map((c) => ({ id: `q${n}${c}`, opcode: c, opname: c, is_right: 0 })),
}))

async function open(reply: unknown, query: Record<string, string> = {}) {
  vi.mocked($https).mockResolvedValueOnce(reply as any)
  const w = mount(examine)
  // The extra query is spread last, so a test can add a field such as maximum_exam_time or
  // override a default.
  rt.hooks.load.forEach((f) => f({ tb_id: 'TB1', tb_name: '课件', tb_code: 'KJ1', business_type: '1', ...query }))
  await flushPromises()
  return w
}

beforeEach(() => {
  // Installed before the screen mounts, so that its count-down starts on the fake clock.
  vi.useFakeTimers()
  rt.hooks = {}
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Optional because a test may end before a screen registered an unload hook; run before the real
  // timers return, so the screen can still clear its fake ones.
  rt.hooks.unload?.forEach((f) => f())
  vi.useRealTimers()
})

describe('courseware assessment screen', () => {
  it('a refused paper says why, and the back key leaves without the exam modal', async () => {
    const w = await open({ code: 400, success: false, message: '考核次数已用完', data: null })
    expect(w.html()).toContain('考核次数已用完')
    expect(rt.hooks.backPress[0]!()).toBe(false)
    expect(rt.current.ui.modal).not.toHaveBeenCalled()
  })

  it('a time limit that is not a number runs 60 minutes; at zero it hands in, open questions without answer', async () => {
    const w = await open({ code: 200, success: true, message: '', data: paper }, { maximum_exam_time: 'abc' })
    // abc falls back to 3600 s, shown as three boxes: 01, 00, 00.
    expect(w.findAll('.ex-box').map((b) => b.text())).toEqual(['01', '00', '00'])
    await w.findAll('.qs-option')[1]!.trigger('click')

    vi.advanceTimersByTime(60 * 60 * 1000)
    const sheet = useUserStore().submitExams as any
    expect(sheet.exam_ids).toEqual(['q1', 'q2', 'q3'])
    // The second option of the first question is B. Unanswered questions keep their place with an
    // undefined answer, so stu_answer still lines up with exam_ids.
    expect(sheet.stu_answer.map((q: any) => q.answer)).toEqual([['B'], undefined, undefined])
    expect(sheet).toMatchObject({ tb_id: 'TB1', tb_name: '课件', tb_code: 'KJ1', business_type: '1' })
    expect(sheet.images.map((i: any) => i.type)).toEqual([1, 3])
    // The count matters: reaching zero must leave the screen once, not again on a later tick.
    expect(rt.current.nav.replace).toHaveBeenCalledTimes(1)
    expect(rt.current.nav.replace).toHaveBeenCalledWith('pages/index/photograph', { project: 'submitAction' })
  })
})
