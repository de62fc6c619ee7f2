// Rules of the course detail: progress figures, the assessment button and action, the study road,
// the lesson strip's arrows and position, the scroll spy and the comment row's place text.
import { sameCode } from 'contract/rules/codes'
import { withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'
import type { CoursewareRecord as CoursewareInfo, LessonRecord as LessonInfo } from '@/api/courseware'

/** A lesson as the lesson strip holds it: with the anchor of its card. */
export interface LessonRecord extends LessonInfo {
  scrollId?: string
}
/** The courseware as the rules read it: any field may be missing; the lessons carry their card anchors. */
export type CoursewareRecord = Partial<Omit<CoursewareInfo, 'courseware_list2_view_list'>> & {
  tb_id: string
  courseware_list2_view_list?: LessonRecord[]
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, halves up (toFixed alone rounds the binary value: 1.005 -> "1.00"). */
function fixed2(x: number): string {
  return (Math.round(x * 100 + 1e-9 * Math.sign(x)) / 100).toFixed(2)
}

/** Bar width, percentage text and the two figures of the progress sentence; a t of 0 reads as 0 %. */
export function progressFigures(comp: unknown, tb: unknown): { bar: number; percent: string; m: string; r: string } {
  const c = num(comp)
  const t = num(tb)
  if (t <= 0) return { bar: 0, percent: '0%', m: '0.00', r: '0.00' }
  const bar = (c / t) * 100
  return { bar, percent: Math.floor(bar + 0.5) + '%', m: fixed2(t / 60), r: fixed2((t - c) / 60) }
}

export type TestAction = 'repeat' | 'twice'

export function testActionOf(rec: CoursewareRecord): TestAction {
  return sameCode(rec.is_repeat_exam, 2) ? 'repeat' : 'twice'
}

/** "考核" shows for an assessed courseware not yet assessed, while attempts remain. */
export function showAssessment(rec: CoursewareRecord | null, action: TestAction, testNumber: number): boolean {
  if (!rec) return false
  return sameCode(rec.is_exam, 2) && sameCode(rec.is_qualified, 0) && (action === 'repeat' || testNumber < 2)
}

/** The study road rests on the courseware's totals: a finished course skips the face check. */
export function studyRoute(rec: CoursewareRecord, lessonId?: string): string {
  if (num(rec.comp_time) >= num(rec.tb_time)) {
    return withQuery(ROUTES.video, { id: rec.tb_id, ViewList: lessonId ?? '' })
  }
  const q: Record<string, string> = { id: rec.tb_id }
  if (lessonId) q.ViewList = lessonId
  q.project = 'tostudy'
  return withQuery(ROUTES.photograph, q)
}

export type CheckOutcome =
  { kind: 'tip'; text: string; type: 'kaohe' | 'qianming'; confirmText: string } | { kind: 'go'; route: string }

export function checkAction(rec: CoursewareRecord, signImgPath: unknown): CheckOutcome {
  if (num(rec.comp_time) < num(rec.tb_time) || !sameCode(rec.finish_status, 2)) {
    return { kind: 'tip', text: '学习未完成,无法考核', type: 'kaohe', confirmText: '确认' }
  }
  if (!signImgPath) {
    return { kind: 'tip', text: '请添加个人签名,再进行考核!', type: 'qianming', confirmText: '前去签名' }
  }
  const route = withQuery(ROUTES.photograph, {
    tb_id: rec.tb_id,
    tb_name: rec.tb_name,
    tb_code: rec.tb_code,
    business_type: rec.business_type,
    maximum_exam_time: rec.maximum_exam_time,
    project: 'check',
  })
  return { kind: 'go', route }
}

export function commentsRoute(rec: CoursewareRecord): string {
  return withQuery(ROUTES.comments, { id: rec.tb_id, title: rec.tb_name, tb_code: rec.tb_code })
}

/** "广东省广州市天河区" -> "广东省广州市"; nothing known -> "未知". */
export function commentPlace(location: unknown): string {
  let loc = typeof location === 'string' ? location : ''
  if (loc === '未知') loc = ''
  const i = loc.indexOf('市')
  if (i >= 0) loc = loc.slice(0, i)
  return loc ? loc + '市' : '未知'
}

export function lessonArrows(current: number, count: number): { left: boolean; right: boolean } {
  return { left: current > 0, right: current < count - 2 }
}

/** `current` after a sideways scroll, from the cards' left edges (px from the screen's left). */
export function stripCurrent(lefts: number[], current: number): number {
  let next = current
  lefts.forEach((x, i) => {
    if (x > 0 && x < 30) next = i
  })
  const last = lefts[lefts.length - 1]
  if (last !== undefined && last > 100 && last < 230) next = lefts.length - 2
  return next
}

/** The highlighted tab after a scroll: the last section whose top is above the 250 px line. */
export function spyActive(tops: number[], active: number): number {
  let next = active
  tops.forEach((y, i) => {
    if (y < 250) next = i
  })
  return next
}

export const SNAPSHOT_NOTICE = '因抓拍失败次数较多,所以自动退出课程学习!'
