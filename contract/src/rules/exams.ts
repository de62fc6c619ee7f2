// The courseware assessment's count-down, as the exam screen shows it and the server times the paper.

/** Minutes of a courseware that sets no usable `maximum_exam_time`. */
export const DEFAULT_EXAM_MINUTES = 60

/** The count-down in minutes from `maximum_exam_time`: 0, empty or not a number count as the default. */
export function examMinutes(maximum: unknown): number {
  const n =
    typeof maximum === 'number' ? Math.trunc(maximum) : typeof maximum === 'string' ? parseInt(maximum.trim(), 10) : NaN
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_EXAM_MINUTES
}
