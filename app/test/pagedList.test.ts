/*
 * Checks the paging state machine: loading, appending, finishing, failing and retrying, dropping
 * stale replies and refreshing a single row. The lists run against one of two fake back ends:
 * server() answers at once from numbered rows and records the pages asked, while gated() holds
 * replies until the test releases them, which makes overlapping requests reproducible. The last
 * test covers the functions that turn raw replies into pages.
 */
import { describe, expect, it, vi } from 'vitest'

// The tests do not use these mocks themselves; they keep the import of the list logic away from
// the real runtime and settings.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { completeByShortPage, createPagedList, pageFromList, pageFromPayload, type PageReply } from '@/logic/pagedList'

/** A server of `total` numbered rows; `refuse` lists page numbers refused once. */
function server(total: number, refuse: number[] = []) {
  const asked: number[] = []
  const fetch = vi.fn(async (pageIndex: number, pageSize: number): Promise<PageReply<number>> => {
    asked.push(pageIndex)
    const i = refuse.indexOf(pageIndex)
    if (i >= 0) {
      // Taking the number out makes the refusal happen once, so a retry of the same page succeeds.
      // The caller's array is changed by this.
      refuse.splice(i, 1)
      return { ok: false, message: '服务繁忙' }
    }
    // Pages count from 1. With 25 rows and pages of 10, page 3 starts at 20 and gets min(10, 5) =
    // 5 rows, 20 to 24. The lower bound of 0 keeps a page past the end from asking for a negative
    // length.
    const start = (pageIndex - 1) * pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, k) => start + k)
    return { ok: true, rows, total }
  })
  return { asked, fetch }
}

/** A fetch whose replies the test releases by hand. */
function gated() {
  // Holds the resolve functions in the order of the asks, so a test can answer them in order with
  // shift() or out of order by index.
  const pending: ((r: PageReply<number>) => void)[] = []
  const fetch = vi.fn((_p: number) => new Promise<PageReply<number>>((ok) => pending.push(ok)))
  return { pending, fetch }
}

describe('paged list', () => {
  it('25 rows by total: pages of 10, 10, 5, then done at page index 4 and no further ask', async () => {
    const srv = server(25)
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(list.state).toBe('done')
    expect(list.rows).toHaveLength(25)
    // pageIndex names the page to ask next, not the last one loaded, hence 4 after three pages.
    expect(list.pageIndex).toBe(4)
    await list.loadMore()
    expect(srv.asked).toEqual([1, 2, 3])
  })

  // Ten of ten rows finishes the list on the first reply, without an extra ask for an empty page;
  // an eleventh row keeps it open.
  it.each([
    [10, 'done', [1]],
    [0, 'done', [1]],
    [11, 'idle', [1]],
  ])('total %i ends the first page as %s', async (total, state, asked) => {
    const srv = server(total)
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch })
    await list.reload()
    expect(list.state).toBe(state)
    expect(srv.asked).toEqual(asked)
  })

  it('short-page rule: a full page stays open, a short one ends the list', async () => {
    const srv = server(13)
    // Here the row count of a page decides: 10 of 10 leaves the list open, then 3 of 10 ends it.
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch, isComplete: completeByShortPage })
    await list.reload()
    expect(list.state).toBe('idle')
    await list.loadMore()
    expect(list.state).toBe('done')
    expect(list.rows).toHaveLength(13)
  })

  it('asks made while a page is in flight are ignored: the same page is never asked twice', async () => {
    const g = gated()
    const list = createPagedList({ pageSize: 2, fetch: g.fetch })
    void list.reload()
    g.pending.shift()!({ ok: true, rows: [0, 1], total: 6 })
    // Lets the reload take its reply. Without this turn the list would still be loading and all
    // three loadMore() calls below would be ignored.
    await Promise.resolve()
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(g.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    g.pending.shift()!({ ok: true, rows: [2, 3], total: 6 })
    await vi.waitFor(() => expect(list.state).toBe('idle'))
    expect(list.rows).toEqual([0, 1, 2, 3])
  })

  it('a refused next page reports its message, keeps the rows, and the next ask retries that page', async () => {
    const srv = server(25, [2])
    const onRefused = vi.fn()
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch, onRefused })
    await list.reload()
    await list.loadMore()
    expect(list.state).toBe('error')
    expect(onRefused).toHaveBeenCalledWith('服务繁忙')
    expect(list.rows).toHaveLength(10)
    // The index does not advance on a refusal, which is what makes the next loadMore() ask page 2
    // again.
    expect(list.pageIndex).toBe(2)
    await list.loadMore()
    expect(srv.asked).toEqual([1, 2, 2])
    expect(list.rows).toEqual(Array.from({ length: 20 }, (_, i) => i))
  })

  it('a refused first page keeps the rows shown before; a retry asks page 1 again, never appends to them', async () => {
    const srv = server(25)
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch })
    await list.reload()
    await list.loadMore()
    // This one-off reply bypasses the server's own function, so the refused ask is not recorded in
    // srv.asked.
    srv.fetch.mockResolvedValueOnce({ ok: false })
    await list.reload()
    expect(list.rows).toHaveLength(20)
    expect(list.state).toBe('error')
    await list.loadMore()
    expect(srv.asked.slice(-1)).toEqual([1])
    // Ten rows, not thirty: the retried first page replaces the 20 old rows.
    expect(list.rows).toHaveLength(10)
  })

  it('a restart drops the rows of the question before: a refused page 1 leaves the list empty in error', async () => {
    const srv = server(25)
    const list = createPagedList({ pageSize: 10, fetch: srv.fetch })
    await list.reload()
    srv.fetch.mockResolvedValueOnce({ ok: false })
    // Not awaited yet, because the rows have to be gone before the reply arrives, not just after
    // it.
    const asked = list.restart()
    expect(list.rows).toEqual([])
    await asked
    expect(list.state).toBe('error')
    expect(list.rows).toEqual([])
    await list.loadMore()
    expect(srv.asked.slice(-1)).toEqual([1])
    expect(list.rows).toHaveLength(10)
  })

  it('a reload drops the reply of an older ask, and a closed screen takes no reply', async () => {
    const g = gated()
    let alive = true
    const list = createPagedList({ pageSize: 10, fetch: g.fetch, alive: () => alive })
    void list.reload()
    void list.reload()
    // The newer ask is answered first. The older reply then comes late and would overwrite [7]
    // with three rows if it were still accepted.
    g.pending[1]({ ok: true, rows: [7], total: 1 })
    g.pending[0]({ ok: true, rows: [1, 2, 3], total: 3 })
    await vi.waitFor(() => expect(list.state).toBe('done'))
    expect(list.rows).toEqual([7])

    void list.reload()
    alive = false
    g.pending[2]({ ok: true, rows: [9], total: 1 })
    // An ignored reply changes no state that could be waited for, so two microtask turns give it
    // the chance to do harm before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(list.rows).toEqual([7])
  })

  it('refreshes one row from the page that holds it, leaving the other rows and the paging as they were', async () => {
    let views = 0
    const fetch = vi.fn(async (pageIndex: number, pageSize: number): Promise<PageReply<{ id: number; n: number }>> => {
      const start = (pageIndex - 1) * pageSize
      // Rows are new objects on each fetch and only id 3 depends on `views`, so the test can tell
      // a refreshed row from an untouched one.
      return { ok: true, rows: [0, 1].map((k) => ({ id: start + k, n: start + k === 3 ? views : 0 })), total: 6 }
    })
    const list = createPagedList({ pageSize: 2, fetch })
    await list.reload()
    await list.loadMore()
    const kept = list.rows[0]
    views = 5
    await list.refreshRow((r) => r.id === 3)
    // The row stands at position 3; with pages of 2 that is page 2.
    expect(fetch).toHaveBeenLastCalledWith(2, 2)
    expect(list.rows.map((r) => [r.id, r.n])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 5],
    ])
    // Identity, not equality: the other rows must remain the same objects.
    expect(list.rows[0]).toBe(kept)
    expect(list.pageIndex).toBe(3)
    await list.refreshRow((r) => r.id === 99)
    // Two pages and one refresh make three fetches; a row that is not in the list causes none.
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('reads page payloads and plain lists; refusals and transport results are not pages', () => {
    expect(pageFromPayload({ code: 200, success: true, message: '', data: { list: [1, 2], total: 9 } })).toEqual({
      ok: true,
      rows: [1, 2],
      total: 9,
    })
    expect(pageFromPayload({ code: 400, success: false, message: '无权限', data: null })).toEqual({
      ok: false,
      message: '无权限',
    })
    // A transport failure has no envelope, and its errMsg is not passed on as a message for the
    // user.
    expect(pageFromPayload({ errMsg: 'request:fail timeout' })).toEqual({ ok: false, message: undefined })
    expect(pageFromList({ code: 200, success: true, message: '', data: [3] })).toEqual({ ok: true, rows: [3] })
    // An accepted reply with null data counts as an empty page, not as a refusal.
    expect(pageFromList({ code: 200, success: true, message: '', data: null })).toEqual({ ok: true, rows: [] })
  })
})
