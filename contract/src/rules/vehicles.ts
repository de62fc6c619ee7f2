// Odometer readings of a departure, checked alike on the phone and on the server.

export const READING_TEXT = {
  afterEmpty: '出车后公里数不能为空',
  afterNotNumber: '出车后公里数格式不正确',
  afterNotGreater: '出车后公里数不能小于出车前公里数',
} as const

/** Digits with at most one decimal part ("12", "12.5"); text such as "1.2.3", "-" or "1e3" is no reading. */
const READING = /^\d{1,9}(\.\d{1,3})?$/

/** The reading a text stands for, or null when it is no plain non-negative number. */
export function parseReading(v: unknown): number | null {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  if (!READING.test(s)) return null
  return Number(s)
}

/**
 * Why a reading after the trip cannot end a departure begun at `before`, or null when it can: it must be a
 * number greater than the reading at departure (an equal reading means the vehicle never left).
 */
export function finishReadingError(before: unknown, after: unknown): string | null {
  if (after === undefined || after === null || String(after).trim() === '') return READING_TEXT.afterEmpty
  const a = parseReading(after)
  if (a === null) return READING_TEXT.afterNotNumber
  const b = parseReading(before)
  if (b !== null && a <= b) return READING_TEXT.afterNotGreater
  return null
}
