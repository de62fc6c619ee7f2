import { FACE_ACCEPT_SCORE as ACCEPT_SCORE } from 'contract/rules/face'

/** The pass mark both sides apply: a score above it accepts the face. */
export { ACCEPT_SCORE }

/**
 * Score given when there is nothing to compare (no face, several faces, unreadable picture).
 * It must stay above 0: the app reads 0 or less as "no result yet" and would poll forever.
 */
export const NO_MATCH_SCORE = 1

/**
 * Default descriptor distance that maps to the accept line. The library's usual 0.6 lets
 * look-alike strangers through on its own sample pictures (0.53-0.55 seen); the same person in
 * another photo measured 0.44-0.49, and a recompressed copy of the same photo below 0.1.
 */
export const DEFAULT_MATCH_DISTANCE = 0.5

export function euclidean(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) throw new Error(`descriptor length ${a.length} != ${b.length}`)
  let s = 0
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i]
    s += d * d
  }
  return Math.sqrt(s)
}

/**
 * Linear in the distance: 0 -> 100, matchDistance -> 40, and clamped to [NO_MATCH_SCORE, 100].
 * One decimal, so a distance just under the line does not round down onto 40.
 */
export function scoreFromDistance(distance: number, matchDistance = DEFAULT_MATCH_DISTANCE): number {
  if (!Number.isFinite(distance)) return NO_MATCH_SCORE
  const raw = 100 - ((100 - ACCEPT_SCORE) * distance) / matchDistance
  const clamped = Math.min(100, Math.max(NO_MATCH_SCORE, raw))
  const rounded = Math.round(clamped * 10) / 10
  // Keep the verdict of the unrounded score.
  if (raw > ACCEPT_SCORE && rounded <= ACCEPT_SCORE) return ACCEPT_SCORE + 0.1
  if (raw <= ACCEPT_SCORE && rounded > ACCEPT_SCORE) return ACCEPT_SCORE
  return rounded
}
