/*
 * Mounts the clock-in test screen and the notice list against a mocked runtime and a mocked
 * $https. The runtime mock collects lifecycle callbacks in rt.hooks, so a test plays the platform:
 * mount first, then fire load or show by hand, then flush promises. Replies are queued on $https
 * before the load hooks run. What the screens did is read back from the user store, the nav and ui
 * spies and the recorded $https calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because vi.mock factories are lifted above the imports; an ordinary const would not be
 * initialised yet when they run.
 */
const rt = vi.hoisted(() => ({ current: null as any, hooks: {} as Record<string, ((...a: any[]) => any)[]> }))
vi.mock('@/runtime', async () => {
  const { makeRuntime } = await import('./runtimeMock')
  const { buildQuery } = await import('@/runtime/route')
  // Looks up rt.hooks at registration time, so the fresh object set in beforeEach receives the
  // callbacks of the screen mounted next.
  const on = (kind: string) => (fn: (...a: any[]) => any) => void (rt.hooks[kind] ??= []).push(fn)
  rt.current = {
    ...makeRuntime(),
    buildQuery,
    rpx: (n: number) => n / 2,
    appShell: { baseUrl: () => 'http://app/' },
    onLoad: on('load'),
    onShow: on('show'),
    onHide: on('hide'),
    onUnload: on('unload'),
    onBackPress: on('backPress'),
    useScreen: () => ({ id: 1, route: '', query: {}, isAlive: () => true }),
  }
  // The screens import this same object, so assertions on rt.current.nav and rt.current.ui see the
  // calls the screens made.
  return rt.current
})
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))

import Test from '@/pages/usercenter/mainFunctions/clockIn/Test.vue'
import notice from '@/pages/usercenter/mainFunctions/notice/notice.vue'
import { $https } from '@/script/https'
import { useUserStore } from '@/store/user'

const ok = (data: unknown) => ({ code: 200, success: true, message: '', data })
const paper = [1, 2].map((n) => ({
  id: `q${n}`,
  code: `C${n}`,
  type: 1,
  title: `题${n}`,
  right: '',
  small_type: 3,
  file_url: '',
  description: '',
  option_content: ['A', 'B'].map((c) => ({ id: `q${n}${c}`, opcode: c, opname: c, is_right: 0 })),
}))

beforeEach(() => {
  vi.useFakeTimers()
  rt.hooks = {}
  // Clears recorded calls only; mock implementations stay, so the runtime built once by the
  // factory keeps working.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Unload hooks run while the fake timers are still installed, so whatever they cancel belongs to
  // the same clock.
  rt.hooks.unload?.forEach((f) => f())
  vi.useRealTimers()
})

describe('clock-in opening test screen', () => {
  async function open(reply: unknown) {
    vi.mocked($https).mockResolvedValueOnce(reply as any)
    const w = mount(Test)
    // The hooks exist only after mount has run the screen's setup, so this cannot come earlier.
    rt.hooks.load.forEach((f) => f({ classes_id: 'CLS1' }))
    await flushPromises()
    return w
  }

  it.each([
    [
      "a refusal shows the server's reason",
      { code: 400, success: false, message: '课程尚未结束，无法考核', data: null },
      '课程尚未结束，无法考核',
    ],
    ['an empty test says there are no questions', ok([]), '暂无考核题目'],
    ['a transport failure says so too', { errMsg: 'request:fail' }, '暂无考核题目'],
  ])('%s, offers no hand-in, and back leaves at once', async (_what, reply, text) => {
    const w = await open(reply)
    expect(vi.mocked($https).mock.calls[0]![0]).toMatchObject({
      url: 'classes_exams/get_exams',
      method: 'POST',
      data: { id: 'CLS1' },
    })
    expect(w.text()).toContain(text)
    expect(w.text()).not.toContain('交卷')
    expect(rt.hooks.backPress[0]!()).toBe(false)
    expect(rt.current.nav.replace).not.toHaveBeenCalled()
  })

  it('hands the answered sheet with the class, the start time and both photo entries to the camera screen', async () => {
    vi.setSystemTime(1_800_000_000_000)
    const store = useUserStore()
    store.stuimges1('https://oss/start.jpg')
    const w = await open(ok(paper))
    await w.find('.qs-option[data-opcode="A"]').trigger('click')
    vi.advanceTimersByTime(600)
    await flushPromises()
    await w.find('.qs-option[data-opcode="B"]').trigger('click')
    // Moves the clock without firing timers. The 600 ms advance below then ends at
    // 1_800_000_090_600, which is the ctime expected on the second photo entry, while
    // time_consuming keeps the opening time.
    vi.setSystemTime(1_800_000_090_000)
    vi.advanceTimersByTime(600)
    await flushPromises()
    // the last answer asks to hand in
    expect(rt.current.ui.modal).toHaveBeenCalledWith({ content: '所有题目都已经做完，是否立即交卷？' })
    // The modal's answer arrives through a promise, so the hand-in needs one more flush after the
    // modal was shown.
    await flushPromises()
    const sheet = store.submitExams as any
    expect(sheet).toMatchObject({ exam_ids: ['q1', 'q2'], time_consuming: 1_800_000_000_000, classes_id: 'CLS1' })
    expect(sheet.stu_answer.map((q: any) => q.answer)).toEqual([['A'], ['B']])
    expect(sheet.images).toEqual([
      { ctime: 1_800_000_000_000, img_path: 'https://oss/start.jpg', type: 1 },
      { ctime: 1_800_000_090_600, img_path: '', type: 3 },
    ])
    expect(rt.current.nav.replace).toHaveBeenCalledWith('pages/index/photograph', { project: 'clockTestSubmit' })
  })
})

describe('notice list screen', () => {
  it("asks each tab from its first page with PageSize 10 and the user's id, on show and on a tab change", async () => {
    vi.mocked($https).mockResolvedValue(ok({ list: [], total: 0 }) as any)
    useUserStore().setUser({ id: 'STU1', token: 't' } as any)
    const w = mount(notice)
    rt.hooks.load.forEach((f) => f({}))
    rt.hooks.show.forEach((f) => f())
    await flushPromises()
    await w.findAll('.nt-tab')[1]!.trigger('click')
    await w.findAll('.nt-tab')[0]!.trigger('click')
    await flushPromises()
    const bodies = vi.mocked($https).mock.calls.map((c) => c[0].data)
    // Three bodies for four triggers: load and show together cause one request for tab 1, then the
    // clicks ask for 2 and 1 again, both from page 1.
    expect(bodies).toEqual([1, 2, 1].map((isRead) => ({ isRead, pageIndex: 1, PageSize: 10, stuId: 'STU1' })))
    expect(w.find('.nt-tab--on').text()).toBe('未读')
  })
})
