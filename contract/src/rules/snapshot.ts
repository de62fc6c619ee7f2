// How long the latest study snapshot may serve as the end photo: the phone decides with it whether to open the
// camera, the server whether an end photo is still fresh enough.
import { sameCode } from './codes.js'

export interface SnapshotWindowConfig {
  is_random_study_photograph_effective_time?: unknown
  study_photograph_effective_time?: unknown
}

/** The random window is drawn from these whole minutes. */
export const RANDOM_WINDOW_MINUTES = [3, 7] as const

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const isFixed = (config: SnapshotWindowConfig) => sameCode(config.is_random_study_photograph_effective_time, 1)

/**
 * Seconds of the window: the enterprise's fixed seconds when the flag is 1 (a fixed 0 means no snapshot ever
 * serves, as does a negative one), otherwise 3 to 7 whole minutes drawn anew by `randomInt`.
 */
export function snapshotWindowSeconds(
  config: SnapshotWindowConfig,
  randomInt: (lo: number, hi: number) => number,
): number {
  if (isFixed(config)) return Math.max(0, num(config.study_photograph_effective_time))
  return 60 * randomInt(...RANDOM_WINDOW_MINUTES)
}

/** The longest a snapshot may serve: the fixed window, or the longest random one. */
export function longestWindowSeconds(config: SnapshotWindowConfig): number {
  return snapshotWindowSeconds(config, (_lo, hi) => hi)
}
