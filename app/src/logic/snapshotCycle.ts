// The snapshot cycle of video study: while an unfinished course plays, a timer opens the camera every few
// minutes; the camera screen leaves the outcome in the store (`isback`, with a count of failures) and the video
// screen reads it when it comes back. The rules of that cycle, on both sides, live here.
import { sameCode } from 'contract/rules/codes'
// the window is the server's too: it refuses an end photo older than the longest window
export { longestWindowSeconds, snapshotWindowSeconds } from 'contract/rules/snapshot'
import { SNAP } from './snapshotOutcome'
import type { EnterpriseConfig, PhotoRecord } from '@/store/types'
import { num } from './studyRules'

export { SNAP, SNAP_ROUTE, type SnapOutcome } from './snapshotOutcome'

/** After this many failed snapshots in a row the study ends. */
export const MAX_FAILED_SNAPSHOTS = 5

/** The minutes between snapshots as a period in ms, or null when the enterprise has no snapshots. */
function cycleInterval(config: EnterpriseConfig): number | null {
  if (!sameCode(config.is_middle_face, 2)) return null
  const period = 60000 * num(config.interval_face_time)
  // a missing or broken interval would open the camera in a tight loop
  return period > 0 ? period : null
}

/**
 * Period of the cycle to start at a play, or null: once per visit (`isOneCreate`), for an enterprise with
 * snapshots and an unfinished course.
 */
export function cyclePeriod(
  s: { isOneCreate: boolean; enterpriseConfig: EnterpriseConfig },
  td: { finish_status?: unknown },
): number | null {
  if (s.isOneCreate || !sameCode(td.finish_status, 1)) return null
  return cycleInterval(s.enterpriseConfig)
}

/**
 * Period of the timer to restart when a camera screen closes, or null to leave it off: only when no timer runs
 * and the course asked for snapshots (`isOneCreate`).
 */
export function restartPeriod(s: {
  timerId: unknown
  isOneCreate: boolean
  enterpriseConfig: EnterpriseConfig
}): number | null {
  if (s.timerId !== null && s.timerId !== undefined) return null
  if (s.isOneCreate !== true) return null
  return cycleInterval(s.enterpriseConfig)
}

export type ShowStep = 'fiveFailures' | 'play' | 'timedOut' | 'snapFailed' | 'none'

/** What a return to the video screen means, from the outcome the camera left in the store. */
export function showStep(failNumber: number, isback: unknown): ShowStep {
  if (num(failNumber) >= MAX_FAILED_SNAPSHOTS) return 'fiveFailures'
  if (sameCode(isback, SNAP.play)) return 'play'
  if (sameCode(isback, SNAP.timedOut)) return 'timedOut'
  if (sameCode(isback, SNAP.failed)) return 'snapFailed'
  return 'none'
}

export function isSnapshotValid(photo: PhotoRecord | undefined, windowSeconds: number, now: number): boolean {
  if (!photo || typeof photo.url !== 'string' || photo.url === '') return false
  return num(photo.ctime) + 1000 * windowSeconds > now
}

/**
 * The photo a stretch starts on: the one accepted last, the start photo of the visit or a later snapshot (the
 * server takes a start photo only for stretches that begin soon after it was accepted).
 */
export function freshestPhoto(a: PhotoRecord | undefined, b: PhotoRecord | undefined): PhotoRecord {
  const ok = (p: PhotoRecord | undefined): p is PhotoRecord => !!p && typeof p.url === 'string' && p.url !== ''
  if (!ok(a)) return ok(b) ? b : { url: '', ctime: 0 }
  if (!ok(b)) return a
  return num(b.ctime) > num(a.ctime) ? b : a
}

/** A snapshot closes a stretch only when it was taken after the stretch's start photo (never that photo itself). */
export function closesStretch(snapshot: PhotoRecord | undefined, startPhoto: PhotoRecord | undefined): boolean {
  if (!snapshot || typeof snapshot.url !== 'string' || snapshot.url === '') return false
  return snapshot.url !== startPhoto?.url && num(snapshot.ctime) > num(startPhoto?.ctime)
}
