// What the store keeps of the snapshot cycle from the start: the camera screen its timer opens and the outcome
// codes. Apart from the cycle's rules, which only the study screens need.
import { withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'

/** The camera screen the timer opens. */
export const SNAP_ROUTE = withQuery(ROUTES.photograph, { project: 'Snap' })

/** The outcome of the last snapshot as the store keeps it (`isback`); the numbers are the stored values. */
export const SNAP = {
  /** no snapshot since the cycle (re)started */
  none: 0,
  /** a face was accepted, or the pause notice was acknowledged: the video plays on */
  play: 1,
  /** the camera stood unanswered for its watchdog time */
  timedOut: 2,
  /** the face was refused, or the user left the camera */
  failed: 3,
} as const
export type SnapOutcome = (typeof SNAP)[keyof typeof SNAP]
