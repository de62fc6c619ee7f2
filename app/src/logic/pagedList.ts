// Load-more state machine shared by every paged list screen.
//   idle    more rows may follow (or nothing loaded yet)
//   loading a page is in flight; further asks are ignored, so one page is never asked twice
//   done    the list is complete
//   error   the last page was refused; asking again retries that same page
import { shallowReactive } from 'vue'
import { isEnvelope, type HttpsResult } from '@/script/https'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export type PageReply<T> = { ok: true; rows: T[]; total?: number } | { ok: false; message?: string }

export interface CompleteInfo<T> {
  rows: readonly T[]
  page: readonly T[]
  total?: number
  pageSize: number
}

/** Complete once the rows held reach the reply's `total` (a missing total ends the list). */
export function completeByTotal<T>({ rows, total }: CompleteInfo<T>): boolean {
  const t = Number(total)
  return !Number.isFinite(t) || rows.length >= t
}

/** Complete at the first page that does not bring exactly a full page (lists without a total). */
export function completeByShortPage<T>({ page, pageSize }: CompleteInfo<T>): boolean {
  return page.length !== pageSize
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Asks for one page; `pageIndex` counts from 1. */
  fetch: (pageIndex: number, pageSize: number) => Promise<PageReply<T>>
  isComplete?: (info: CompleteInfo<T>) => boolean
  /** False once the screen has closed: late replies are dropped. */
  alive?: () => boolean
  /** Told about each refused page with the reply's message, if any. */
  onRefused?: (message: string | undefined) => void
}

export interface PagedList<T> {
  readonly rows: T[]
  readonly state: PagedState
  /** The page the next successful load of more rows asks for. */
  readonly pageIndex: number
  /** Asks for page 1; its rows replace the list when they arrive. Replies of earlier asks are dropped. */
  reload(): Promise<void>
  /**
   * Asks page 1 of another question (another tab, another category): the rows of the one before go at once,
   * so a refused page leaves an empty list in error, never the earlier rows under the new question.
   */
  restart(): Promise<void>
  /** Asks for the next page when more may follow, or retries a refused page. */
  loadMore(): Promise<void>
  /**
   * Asks again for the page that holds the first row `match` picks and takes that row's fresh copy from it
   * (counts changed by a detail screen); the other rows stay as they are.
   */
  refreshRow(match: (row: T) => boolean): Promise<void>
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const isComplete = opts.isComplete ?? completeByTotal
  const alive = opts.alive ?? (() => true)
  const s = shallowReactive({
    rows: [] as T[],
    state: 'idle' as PagedState,
    pageIndex: 1,
  })
  let generation = 0
  let firstLoaded = false
  let failedFirst = false

  async function load(first: boolean): Promise<void> {
    const mine = ++generation
    const pageIndex = first ? 1 : s.pageIndex
    s.state = 'loading'
    let reply: PageReply<T>
    try {
      reply = await opts.fetch(pageIndex, opts.pageSize)
    } catch {
      reply = { ok: false }
    }
    if (mine !== generation || !alive()) return
    if (!reply.ok) {
      failedFirst = first
      s.state = 'error'
      opts.onRefused?.(reply.message)
      return
    }
    const rows = first ? reply.rows : [...s.rows, ...reply.rows]
    firstLoaded = true
    failedFirst = false
    s.rows = rows
    s.pageIndex = pageIndex + 1
    s.state = isComplete({ rows, page: reply.rows, total: reply.total, pageSize: opts.pageSize }) ? 'done' : 'idle'
  }

  return Object.assign(s, {
    reload: () => load(true),
    restart(): Promise<void> {
      s.rows = []
      s.pageIndex = 1
      firstLoaded = false
      return load(true)
    },
    loadMore(): Promise<void> {
      if (s.state === 'loading' || s.state === 'done') return Promise.resolve()
      return load(!firstLoaded || (s.state === 'error' && failedFirst))
    },
    async refreshRow(match: (row: T) => boolean): Promise<void> {
      const at = s.rows.findIndex(match)
      if (at < 0) return
      let reply: PageReply<T>
      try {
        reply = await opts.fetch(Math.floor(at / opts.pageSize) + 1, opts.pageSize)
      } catch {
        return
      }
      if (!alive() || !reply.ok) return
      const fresh = reply.rows.find(match)
      if (fresh !== undefined) s.rows = s.rows.map((r) => (match(r) ? fresh : r))
    },
  })
}

function message(res: HttpsResult): string | undefined {
  return isEnvelope(res) && typeof res.message === 'string' ? res.message : undefined
}

/** A reply whose `data` is a page payload {list, total}. */
export function pageFromPayload<T>(res: HttpsResult<{ list?: T[]; total?: number } | null>): PageReply<T> {
  if (!isEnvelope(res) || res.success !== true) return { ok: false, message: message(res) }
  const data = res.data
  const rows = data && Array.isArray(data.list) ? data.list : []
  return { ok: true, rows, total: data ? Number(data.total) : 0 }
}

/** A reply whose `data` is a plain list of rows (no total). */
export function pageFromList<T>(res: HttpsResult<T[] | null>): PageReply<T> {
  if (!isEnvelope(res) || res.success !== true) return { ok: false, message: message(res) }
  return { ok: true, rows: Array.isArray(res.data) ? res.data : [] }
}
