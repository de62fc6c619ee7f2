import { longestWindowSeconds, type SnapshotWindowConfig } from 'contract/rules/snapshot'
import type { FaceComparisonRow } from '../db/tables/face.js'

// What an accepted face photo vouches for. A photo is accepted at one moment (its comparison's end, by the
// server's clock) and speaks only for study near that moment, and for one purpose.

/** The snapshot window of the enterprise in ms: the longest the app may keep a snapshot as the end photo. */
export function photoWindowMs(config: SnapshotWindowConfig | undefined): number {
  return 1000 * longestWindowSeconds(config ?? {})
}

/** What the study rules read of an accepted photo. */
export type StudyPhoto = Pick<FaceComparisonRow, 'id' | 'url' | 'done_time' | 'used_for'>

export interface Stretch {
  start_time: number
  end_time: number
}

/**
 * Why the two photos cannot vouch for this stretch, or null when they can. The start photo: accepted before the
 * stretch began (less the clock skew) and no longer than the window before it. The end photo: another photo,
 * accepted after the start photo and after the stretch began, and no longer than the window before the stretch
 * ended (a snapshot still valid, or the photo taken to close it). Neither may serve a hand-in.
 */
export function studyPhotoRefusal(
  e: Stretch,
  start: StudyPhoto,
  end: StudyPhoto,
  windowMs: number,
  skewMs: number,
): string | null {
  const a1 = start.done_time ?? 0
  const a2 = end.done_time ?? 0
  if (start.id === end.id || start.url === end.url) return '开始照片与结束照片不能是同一张'
  if (start.used_for === 'exam' || end.used_for === 'exam') return '考试用的照片不能用于学习记录'
  if (e.start_time < a1 - skewMs) return '学习开始时间早于开始照片的核验时间'
  if (e.start_time > a1 + windowMs + skewMs) return '开始照片已超过有效时间，请重新核验后学习'
  if (a2 <= a1 || a2 < e.start_time - skewMs) return '结束照片早于本段学习，请重新拍照'
  if (a2 < e.end_time - windowMs - skewMs) return '结束照片已超过有效时间，请重新拍照'
  return null
}

/**
 * Why the two photos cannot serve the hand-in of this paper, or null when they can: the start photo accepted
 * before the paper was issued and no longer than the window before it, the end photo another one accepted after
 * the issue; neither used by study or by another paper's hand-in.
 */
export function examPhotoRefusal(
  paper: { id: string; issue_time: number },
  start: FaceComparisonRow,
  end: FaceComparisonRow,
  windowMs: number,
): string | null {
  if (start.id === end.id || start.url === end.url) return '开考照片与交卷照片不能是同一张'
  for (const p of [start, end]) {
    if (p.used_for === 'study' || (p.used_for === 'exam' && p.paper_id !== paper.id))
      return '该照片已用于其他学习或考试，请重新拍照'
  }
  const a1 = start.done_time ?? 0
  const a2 = end.done_time ?? 0
  if (a1 > paper.issue_time || a1 < paper.issue_time - windowMs) return '开考人脸照片不是本次考试的照片，请重新进入考核'
  if (a2 < paper.issue_time) return '交卷人脸照片早于本次考试，请重新拍照'
  return null
}
