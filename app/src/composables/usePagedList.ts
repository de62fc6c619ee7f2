// A Vant list bound to the paged-list machine: the screen creates the list here and spreads `listProps(list)`
// onto <van-list>, so every list screen loads, ends, fails and retries the same way.
import { ui, useScreen } from '@/runtime'
import { createPagedList, type PagedList, type PagedListOptions } from '@/logic/pagedList'

export const LIST_TEXT = {
  finished: '没有更多了',
  error: '加载失败，点击重试',
} as const

/** The props and listeners of <van-list> for a paged list: `<van-list v-bind="listProps(list)" :offset="50">`. */
export function listProps(list: PagedList<unknown>) {
  return {
    loading: list.state === 'loading',
    finished: list.state === 'done',
    error: list.state === 'error',
    finishedText: LIST_TEXT.finished,
    errorText: LIST_TEXT.error,
    // Vant asks for more when the end scrolls into view, and clears `error` when the error text is tapped
    onLoad: () => void list.loadMore(),
    'onUpdate:error': (v: boolean) => {
      if (!v) void list.loadMore()
    },
  }
}

/** A refused page's message as a toast (a transport failure had its own already). */
export function toastRefusal(message: string | undefined): void {
  if (message) ui.toast(message, { icon: 'none' })
}

/** A paged list of this screen: replies that arrive after the screen closed are dropped. */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const screen = useScreen()
  return createPagedList<T>({ alive: screen.isAlive, ...opts })
}
