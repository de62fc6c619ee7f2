import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowReactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'

const rt = vi.hoisted(() => ({ alive: true, unload: [] as (() => void)[] }))
vi.mock('@/runtime', async () => ({
  ...(await import('./runtimeMock')).makeRuntime(),
  useScreen: () => ({ id: 1, route: 'x', query: {}, isAlive: () => rt.alive }),
  onUnload: (fn: () => void) => void rt.unload.push(fn),
}))
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { LIST_TEXT, listProps } from '@/composables/usePagedList'
import { useTimers, type ScreenTimers } from '@/composables/useTimers'
import type { PagedList, PagedState } from '@/logic/pagedList'

function fakeList(state: PagedState) {
  return shallowReactive({
    rows: [] as number[],
    state,
    pageIndex: 1,
    reload: vi.fn(async () => {}),
    loadMore: vi.fn(async () => {}),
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
    const b = listProps(fakeList(state))
    expect([b.loading, b.finished, b.error]).toEqual(flags)
    expect([b.finishedText, b.errorText]).toEqual([LIST_TEXT.finished, LIST_TEXT.error])
  })

  it('a tap on the error text asks again; Vant clearing the flag by itself does too, setting it does not', async () => {
    const list = fakeList('error')
    const w = mount(defineComponent({ render: () => h(List, { ...listProps(list), immediateCheck: false }) }))
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(list.loadMore).toHaveBeenCalledTimes(1)
    listProps(list)['onUpdate:error'](true)
    expect(list.loadMore).toHaveBeenCalledTimes(1)
  })
})

describe('screen timers', () => {
  let timers: ScreenTimers
  beforeEach(() => {
    vi.useFakeTimers()
    rt.alive = true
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
    rt.alive = false
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])

    rt.alive = true
    timers.later(100, () => ran.push('d'))
    rt.unload.forEach((f) => f())
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
  })
})
