// Rules of the learning-record screens: the business ribbon of study logs and the identity lines of their detail,
// the two result tabs with the paper's marking, and the certificate's title and dates.
import { sameCode } from 'contract/rules/codes'
import { filters } from '@/filters'
import type { UserInfo } from '@/store/types'
import type { PaperQuestion } from 'contract/api/exams'
import { completeByShortPage, createPagedList, pageFromPayload, type PagedList, type PageReply } from './pagedList'
import type { HttpsResult } from '@/script/https'

export const PAGE_SIZE = 10

// ---- study records ----

const BUSINESS_COLOURS = ['#0260a0', '#3ca4e5', '#38bdea', '#93d2f5']
const OTHER_BUSINESS_COLOUR = '#55aa7f'

/** The ribbon of a business type: its short label (empty for an unknown code) on the colour of its code. */
export function businessBadge(code: unknown): { label: string; colour: string } {
  const i = [1, 2, 3, 4].findIndex((c) => sameCode(code, c))
  return { label: filters.business(code as number), colour: i >= 0 ? BUSINESS_COLOURS[i]! : OTHER_BUSINESS_COLOUR }
}

/** The study span of a list row: "yyyy年MM月dd日 hh:mm:ss -hh:mm:ss". */
export const studySpan = (start: unknown, end: unknown) =>
  `${filters.time(start, 'yyyy年MM月dd日 hh:mm:ss')} -${filters.time(end, 'hh:mm:ss')}`

export const orNone = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '无')

/** The post line's value: the first post's name or "无"; undefined (no line) when the record has no `post`. */
export function postLine(user: UserInfo): string | undefined {
  if (!Array.isArray(user.post)) return undefined
  const first = user.post[0] as { name?: unknown } | undefined
  return orNone(first?.name)
}

/** The plate line's value: `carId` or "-", then `carNo` or "-". */
export const plateLine = (user: UserInfo) => `${user.carId || '-'}${user.carNo || '-'}`

/** Photo times are shown only where the enterprise stamps its photos with the time. */
export const showsPhotoTimes = (flag: unknown) => sameCode(flag, 2)

// ---- scores and papers ----

export const SCORE_TABS = ['课程考核成绩', '开班考核成绩'] as const
export type ScoreTab = 1 | 2

/** "开班考核成绩" is the class tab; any other name the course tab. */
export const tabOfName = (name: string): ScoreTab => (name === SCORE_TABS[1] ? 2 : 1)

/** The paper of a record: type 1 is a courseware assessment, anything else (or none) a class assessment. */
export const paperKind = (type: unknown): 'course' | 'class' => (sameCode(type, 1) ? 'course' : 'class')

export const qualifiedBadge = (v: unknown) => ({
  label: filters.is_qualified(v as number),
  colour: sameCode(v, 1) ? '#19be6b' : '#fa3534',
})

export const countsLine = (r: { right_count: unknown; error_count: unknown; score: unknown }) =>
  `正确${r.right_count}题 错误${r.error_count}题 成绩${r.score}分`

export const RIGHT_COLOUR = '#1296db'
export const WRONG_COLOUR = '#d81e06'

/**
 * The employee's answer as text and whether it is right: the chosen codes joined by "," against the key. A
 * question left open (no `answer`) shows an empty answer and counts as wrong.
 */
export function marking(q: Pick<PaperQuestion, 'answer' | 'right'>): { text: string; right: boolean } {
  const answered = Array.isArray(q.answer) && q.answer.length > 0
  const text = answered ? filters.toString(q.answer) : ''
  return { text, right: answered && text === q.right }
}

export type ScoreFetch<T> = (
  tab: ScoreTab,
  pageIndex: number,
  pageSize: number,
) => Promise<HttpsResult<{ list?: T[]; total?: number } | null>>

/** A result row with the tab whose endpoint gave it. */
export type ScoreRow<T> = T & { tab: ScoreTab }

export interface ScoreList<T> {
  readonly list: PagedList<ScoreRow<T>>
  readonly tab: ScoreTab
  /** Selects a tab by its name and asks its first page; a reply of the tab left behind is dropped. */
  select(name: string): Promise<void>
}

/**
 * The results under two tabs. Each request asks the endpoint of the tab current when it leaves; a tab change asks
 * a fresh first page, and the paged list drops every reply of an earlier ask, so one tab never shows the other's
 * rows nor moves its page.
 */
export function createScoreList<T>(opts: {
  fetch: ScoreFetch<T>
  alive?: () => boolean
  onRefused?: (message: string | undefined) => void
}): ScoreList<T> {
  let tab: ScoreTab = 1
  const list = createPagedList<ScoreRow<T>>({
    pageSize: PAGE_SIZE,
    alive: opts.alive,
    onRefused: opts.onRefused,
    fetch: async (pageIndex, pageSize): Promise<PageReply<ScoreRow<T>>> => {
      const asked = tab
      const page = pageFromPayload<T>(await opts.fetch(asked, pageIndex, pageSize))
      return page.ok ? { ...page, rows: page.rows.map((r) => ({ ...r, tab: asked })) } : page
    },
  })
  return {
    list,
    get tab() {
      return tab
    },
    select(name: string) {
      tab = tabOfName(name)
      return list.reload()
    },
  }
}

// ---- certificates ----

export const DEFAULT_CERT_TITLE = '道路运输企业从业人员安全生产教育培训合格证明'

export const certTitle = (t: unknown) => (typeof t === 'string' && t.trim() !== '' ? t : DEFAULT_CERT_TITLE)

export const trainingPeriod = (start: unknown, end: unknown) => `${filters.time(start)} - ${filters.time(end)}`

/** The certificate list: pages of 10 until a page brings other than 10; one page request at a time. */
export function createCertificateList<T>(opts: {
  fetch: (pageIndex: number, pageSize: number) => Promise<HttpsResult<{ list?: T[] } | null>>
  alive?: () => boolean
}): PagedList<T> {
  return createPagedList<T>({
    pageSize: PAGE_SIZE,
    alive: opts.alive,
    isComplete: completeByShortPage,
    fetch: async (pageIndex, pageSize) =>
      pageFromPayload<T>((await opts.fetch(pageIndex, pageSize)) as HttpsResult<{ list?: T[]; total?: number } | null>),
  })
}
