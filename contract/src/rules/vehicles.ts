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

/** The departure form's required fields in the order of its lines, with their messages. */
export const DEPARTURE_REQUIRED = [
  { field: 'license_plate_number', message: '请选择车牌号码' },
  { field: 'follow_others_name', message: '请输入跟车人名称' },
  { field: 'kilometers_before_departure', message: '请输入出车前公里数' },
  { field: 'place_departure', message: '请输入出车地' },
  { field: 'destination', message: '请输入目的地' },
  { field: 'reasons', message: '请输入借车事由' },
] as const

export type DepartureField = (typeof DEPARTURE_REQUIRED)[number]['field']

/** The departure's times: both chosen, the return after the departure. */
export const DEPARTURE_TIME_TEXT = {
  noDeparture: '请选择预计发车时间',
  noReturn: '请选择预计回车时间',
  badOrder: '回车时间不能小于等于发车时间',
} as const

/** Why one required field of a departure fails (blank after trimming, or a reading that is no number), or null. */
export function departureFieldError(field: DepartureField, value: unknown): string | null {
  const rule = DEPARTURE_REQUIRED.find((r) => r.field === field)
  if (!rule) return null
  const v = value === undefined || value === null ? '' : String(value).trim()
  if (v === '') return rule.message
  if (field === 'kilometers_before_departure' && parseReading(v) === null) return rule.message
  return null
}

/** The first failing required field of a departure, or null. */
export function departureFieldsError(form: Partial<Record<DepartureField, unknown>>): string | null {
  for (const { field } of DEPARTURE_REQUIRED) {
    const why = departureFieldError(field, form[field])
    if (why) return why
  }
  return null
}

/** The vehicle check form's required fields and their messages. */
export const CHECK_REQUIRED = [
  { field: 'license_plate_number', message: '请选择车牌号码' },
  { field: 'inspection_item', message: '请输入检查项目' },
] as const

export type CheckField = (typeof CHECK_REQUIRED)[number]['field']

/** Why one required field of a vehicle check is blank after trimming, or null. */
export function checkFieldError(field: CheckField, value: unknown): string | null {
  const v = value === undefined || value === null ? '' : String(value).trim()
  return v === '' ? CHECK_REQUIRED.find((r) => r.field === field)!.message : null
}

/** The first blank required field of a vehicle check, or null. */
export function checkFieldsError(form: Partial<Record<CheckField, unknown>>): string | null {
  for (const { field } of CHECK_REQUIRED) {
    const why = checkFieldError(field, form[field])
    if (why) return why
  }
  return null
}
