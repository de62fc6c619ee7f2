// The last course read with its lessons, kept a short while for the user who read it: the video screen opened
// from the course detail (or from a lesson before it) knows at once which lesson to play and its address, and
// starts the player while it asks the server again.
import type { Courseware } from './studyRules'

export const RECENT_COURSEWARE_MS = 120_000

let kept: { userId: string; id: string; at: number; json: string } | null = null

export function rememberCourseware(userId: string, id: string, data: object, now = Date.now()): void {
  // a copy: the screens add their own fields to the lessons they show
  kept = { userId, id, at: now, json: JSON.stringify(data) }
}

/** A copy of the course as read within the last two minutes by this user, or undefined. */
export function recentCourseware(userId: string, id: string, now = Date.now()): Courseware | undefined {
  if (!kept || !userId || kept.userId !== userId || kept.id !== id || now - kept.at > RECENT_COURSEWARE_MS)
    return undefined
  return JSON.parse(kept.json) as Courseware
}
