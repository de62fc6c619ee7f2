// The rules of video study on a lesson: which lesson plays, what a stretch of study is worth, how far the
// player may move, and where the screen goes after a lesson.
import { sameCode } from 'contract/rules/codes'
import { buildQuery, withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'
import type { Code } from '@/store/types'

/** A jump of more than this many seconds on an unfinished lesson is undone. */
export const SKIP_TOLERANCE_S = 3
/** Within this many seconds of the end a lesson counts as watched to its end. */
export const END_TOLERANCE_S = 2

export interface Lesson {
  id: Code
  number?: Code
  tea_title?: string
  time_long?: Code
  completion_time?: Code
  is_study?: Code
  is_finir?: Code
  file_key?: string
  /** the signed play URL, set when the lesson is chosen */
  url?: string
  [k: string]: unknown
}

export interface Courseware {
  tb_id?: Code
  tb_name?: string
  tb_code?: string
  business_type?: Code
  month?: string
  file_url?: string
  finish_status?: Code
  courseware_list2_view_list?: Lesson[]
  [k: string]: unknown
}

/** A number from a server value; anything unreadable is 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Only unfinished lessons are guarded and accounted; judged on the lesson as loaded. */
export function isUnfinished(lesson: Lesson | false | null | undefined): boolean {
  return !!lesson && num(lesson.time_long) > num(lesson.completion_time)
}

/**
 * Seconds of the lesson newly covered: up to the last accepted position, or to the end once within 2 s of it.
 * 0 with no lesson; 0 or less on a finished or unplayed lesson.
 */
export function studyDuration(lesson: Lesson | false | null | undefined, position: number): number {
  if (!lesson) return 0
  const L = num(lesson.time_long)
  const C = num(lesson.completion_time)
  const P = Number.isFinite(position) ? position : 0
  return L - P > END_TOLERANCE_S ? P - C : L - C
}

/** Index of the lesson to play: the named one, else the last lesson in progress, else the last; -1 when none. */
export function chooseLesson(videos: readonly Lesson[], viewList?: string): number {
  if (!videos.length) return -1
  let chosen = -1
  if (viewList !== undefined && viewList !== '') chosen = videos.findIndex((v) => sameCode(v.id, viewList))
  else videos.forEach((v, i) => sameCode(v.is_study, 1) && (chosen = i))
  return chosen >= 0 ? chosen : videos.length - 1
}

export type SkipVerdict = { kind: 'ignore' } | { kind: 'accept'; position: number } | { kind: 'seek'; to: number }

/** Position reports on an unfinished lesson may move at most 3 s from the last accepted one, either way. */
export function antiSkip(position: number, accepted: number, unfinished: boolean): SkipVerdict {
  if (position === 0 || !unfinished || !Number.isFinite(position)) return { kind: 'ignore' }
  if (Math.abs(position - accepted) > SKIP_TOLERANCE_S) return { kind: 'seek', to: Math.trunc(accepted) }
  return { kind: 'accept', position }
}

export type GoOn = { open: Code } | { modal: Code }

/** After lesson i: the next unfinished lesson as loaded, else the first one, else the completion modal. */
export function goOn(videos: readonly Lesson[], i: number): GoOn {
  const first = videos[0]
  const notDone = (v: Lesson | undefined) => !!v && sameCode(v.is_finir, 1)
  const next = videos[i + 1]
  if (next) {
    if (notDone(next)) return { open: next.id }
    if (notDone(first)) return { open: first.id }
    return { modal: next.id }
  }
  if (notDone(first)) return { open: first.id }
  return { modal: first ? first.id : '' }
}

/** Camera query for the end photo: leave, or go on to a lesson (fields in this order). */
export function cameraQuery(tbId: Code | undefined, nextLessonId?: Code): string {
  if (nextLessonId === undefined) return 'project=exit'
  return buildQuery({ id: tbId, ViewList: nextLessonId, project: 'SwitchEvents' })
}

export function lessonRoute(tbId: Code | undefined, lessonId?: Code | string): string {
  return withQuery(ROUTES.video, { id: tbId, ViewList: lessonId === '' ? undefined : lessonId })
}
