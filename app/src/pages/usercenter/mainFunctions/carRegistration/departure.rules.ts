// Texts and rules of the departure screens.
import { sameCode } from 'contract/rules/codes'
import {
  DEPARTURE_TIME_TEXT,
  departureFieldError,
  departureFieldsError,
  type DepartureField,
} from 'contract/rules/vehicles'

export { finishReadingError, READING_TEXT } from 'contract/rules/vehicles'

/**
 * The spread supplies `noDeparture`, `noReturn` and `badOrder`, which `submitError` returns.
 */
export const DEPARTURE_TEXT = {
  running: '进行中',
  ended: '已结束',
  finished: '操作成功!',
  added: '添加成功',
  ...DEPARTURE_TIME_TEXT,
} as const

/**
 * A status other than 1 or 2 gives an empty label.
 */
export const statusLabel = (s: unknown) =>
  sameCode(s, 1) ? DEPARTURE_TEXT.running : sameCode(s, 2) ? DEPARTURE_TEXT.ended : ''

const two = (n: number) => String(n).padStart(2, '0')

/** 2024年05月07日 08时:30分 */
export function pickerText(ms: number | ''): string {
  // Compared with '' and not tested for falsiness, since 0 is a valid timestamp.
  if (ms === '') return ''
  const d = new Date(ms)
  // `getMonth()` counts from 0, so May comes back as 4 and prints as 05; all parts are in the
  // device's time zone.
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}时:${two(d.getMinutes())}分`
}

export interface DepartureForm {
  license_plate_number: string
  follow_others_name: string
  kilometers_before_departure: string
  place_departure: string
  destination: string
  departure_time: number | ''
  estimated_return_time: number | ''
  reasons: string
}

/** Why one field fails, or ''. */
export function fieldError(form: DepartureForm, field: keyof DepartureForm): string {
  // The two times are left to `submitError`; returning here also narrows `field` so that the
  // `satisfies` below compiles.
  if (field === 'departure_time' || field === 'estimated_return_time') return ''
  return departureFieldError(field satisfies DepartureField, form[field]) ?? ''
}

/** Why the form cannot be sent, or null: the first failing field, then the two times and their order. */
export function submitError(form: DepartureForm): string | null {
  const why = departureFieldsError(form)
  if (why) return why
  if (form.departure_time === '') return DEPARTURE_TEXT.noDeparture
  if (form.estimated_return_time === '') return DEPARTURE_TEXT.noReturn
  // Both are numbers by now, as '' was turned away above; equal times are refused too, so 08:30 to
  // 08:30 gives `badOrder`.
  if (form.departure_time >= form.estimated_return_time) return DEPARTURE_TEXT.badOrder
  return null
}
