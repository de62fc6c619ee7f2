/*
 * Checks three composables without a real screen: the binding of a paged list to Vant's List,
 * timers tied to a screen, and the saving of a form. The runtime is mocked so that one shared
 * object decides whether the screen is alive and collects the unload callbacks. Tests flip that
 * flag or run those callbacks to act out a screen closing. Fake timers have to be in place before
 * a delay is started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowReactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'

/**
 * Hoisted because the mock factory below is lifted above the imports and its functions read this
 * object. Tests change its fields, so a mocked function sees the current value on each call.
 */
const rt = vi.hoisted(() => ({ alive: true, unload: [] as (() => void)[] }))
vi.mock('@/runtime', async () => ({
  ...(await import('./runtimeMock')).makeRuntime(),
  useScreen: () => ({ id: 1, route: 'x', query: {}, isAlive: () => rt.alive }),
  onUnload: (fn: () => void) => void rt.unload.push(fn),
}))
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { LIST_TEXT, listProps } from '@/composables/usePagedList'
import { useTimers, type ScreenTimers } from '@/composables/useTimers'
import { BACK_AFTER_MS, useSave } from '@/composables/useSave'
import { nav, ui } from '@/runtime'
import type { HttpsResult } from '@/script/https'
import type { PagedList, PagedState } from '@/logic/pagedList'

/**
 * A list frozen in one state: its methods only record calls, so asking for more never moves it out
 * of that state.
 */
function fakeList(state: PagedState) {
  return shallowReactive({
    rows: [] as number[],
    state,
    pageIndex: 1,
    reload: vi.fn(async () => {}),
    restart: vi.fn(async () => {}),
    loadMore: vi.fn(async () => {}),
    refreshRow: vi.fn(async () => {}),
  }) as PagedList<number> & {
    loadMore: ReturnType<typeof vi.fn>
  }
}

describe('a Vant list bound to the paged list', () => {
  it.each([
    ['idle', [false, false, false]],
    ['loading', [true, false, false]],
    ['done', [false, true, false]],
    ['error', [false, false, true]],
  ] as const)('%s -> loading, finished, error = %j', (state, flags) => {
    // At most one flag is on at a time, and idle has none on.
    const b = listProps(fakeList(state))
    expect([b.loading, b.finished, b.error]).toEqual(flags)
    expect([b.finishedText, b.errorText]).toEqual([LIST_TEXT.finished, LIST_TEXT.error])
  })

  it('a tap on the error text asks again; Vant clearing the flag by itself does too, setting it does not', async () => {
    const list = fakeList('error')
    // Switching off the immediate check keeps Vant from asking for rows on mount, so the single
    // call counted below comes from the tap.
    const w = mount(defineComponent({ render: () => h(List, { ...listProps(list), immediateCheck: false }) }))
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(list.loadMore).toHaveBeenCalledTimes(1)
    // Feeds the event with true directly. The count must stay at 1, since raising the flag reports
    // an error and is no request to try again.
    listProps(list)['onUpdate:error'](true)
    expect(list.loadMore).toHaveBeenCalledTimes(1)
  })
})

describe('screen timers', () => {
  let timers: ScreenTimers
  beforeEach(() => {
    vi.useFakeTimers()
    rt.alive = true
    // Emptied before useTimers runs, so the list holds only callbacks registered from here on.
    rt.unload = []
    timers = useTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('run while the screen lives, never after it closed, and all go at unload', () => {
    const ran: string[] = []
    timers.later(100, () => ran.push('a'))
    timers.later(200, () => ran.push('b'))
    const c = timers.later(300, () => ran.push('c'))
    timers.cancel(c)
    vi.advanceTimersByTime(150)
    // At this point 150 ms have passed and only a has run. b comes due at 200 ms with the screen
    // gone, and c was cancelled.
    rt.alive = false
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])

    // The screen counts as alive again, so it is the unload callback and not the alive check that
    // must stop d.
    rt.alive = true
    timers.later(100, () => ran.push('d'))
    rt.unload.forEach((f) => f())
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
  })
})

describe('a form save', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    rt.alive = true
    // The mocked ui and nav are shared by the tests of this file, so earlier calls would spoil the
    // counts.
    vi.mocked(ui.toast).mockClear()
    vi.mocked(nav.back).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('sends once while a request is out; a refusal shows why and lets it go again; a stored one goes back after the delay', async () => {
    const { busy, save } = useSave()
    let answer!: (r: unknown) => void
    // Each call stores the resolver of its own promise in answer, so the test decides when the
    // server replies.
    const send = vi.fn(() => new Promise<never>((ok) => (answer = ok as (r: unknown) => void)))
    const first = save(send, '添加成功')
    // The first request is still unanswered, so this second save must be dropped without calling
    // send.
    void save(send, '添加成功')
    expect(send).toHaveBeenCalledTimes(1)
    answer({ success: false, message: '车牌号不存在' })
    await first
    expect(busy.value).toBe(false)
    expect(ui.toast).toHaveBeenLastCalledWith('车牌号不存在', { icon: 'none' })

    const second = save(send, '添加成功')
    answer({ success: true, data: null })
    await second
    expect(ui.toast).toHaveBeenLastCalledWith('添加成功', { icon: 'success' })
    // Still busy after success, so the form cannot be stored twice during the wait before going
    // back.
    expect(busy.value).toBe(true)
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('does nothing with a reply that comes after the screen closed', async () => {
    const { save } = useSave()
    const done = save(async () => {
      // The screen closes while the request is out; the reply is a success, so only the alive
      // check can keep the toast and the return from happening.
      rt.alive = false
      return { success: true, data: null } as HttpsResult
    }, '添加成功')
    await done
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })
})
