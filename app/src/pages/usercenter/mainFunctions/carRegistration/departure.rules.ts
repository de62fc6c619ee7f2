// Texts and rules of the departure screens.
import { sameCode } from 'contract/rules/codes'
import { parseReading } from 'contract/rules/vehicles'

export { finishReadingError, READING_TEXT } from 'contract/rules/vehicles'

export const DEPARTURE_TEXT = {
  running: '进行中',
  ended: '已结束',
  finished: '操作成功!',
  added: '添加成功',
  noDeparture: '请选择预计发车时间',
  noReturn: '请选择预计回车时间',
  badOrder: '回车时间不能小于等于发车时间',
} as const

export const statusLabel = (s: unknown) =>
  sameCode(s, 1) ? DEPARTURE_TEXT.running : sameCode(s, 2) ? DEPARTURE_TEXT.ended : ''

const two = (n: number) => String(n).padStart(2, '0')

/** 2024年05月07日 08时:30分 */
export function pickerText(ms: number | ''): string {
  if (ms === '') return ''
  const d = new Date(ms)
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

/** The form's field rules in the order of its lines: [field, message]. */
export const FIELD_RULES: readonly (readonly [keyof DepartureForm, string])[] = [
  ['license_plate_number', '请选择车牌号码'],
  ['follow_others_name', '请输入跟车人名称'],
  ['kilometers_before_departure', '请输入出车前公里数'],
  ['place_departure', '请输入出车地'],
  ['destination', '请输入目的地'],
  ['reasons', '请输入借车事由'],
]

/** Why one field fails, or ''. */
export function fieldError(form: DepartureForm, field: keyof DepartureForm): string {
  const rule = FIELD_RULES.find(([f]) => f === field)
  if (!rule) return ''
  const v = String(form[field] ?? '').trim()
  if (!v) return rule[1]
  if (field === 'kilometers_before_departure' && parseReading(v) === null) return rule[1]
  return ''
}

/** Why the form cannot be sent, or null: the first failing field, then the two times and their order. */
export function submitError(form: DepartureForm): string | null {
  for (const [field] of FIELD_RULES) {
    const why = fieldError(form, field)
    if (why) return why
  }
  if (form.departure_time === '') return DEPARTURE_TEXT.noDeparture
  if (form.estimated_return_time === '') return DEPARTURE_TEXT.noReturn
  if (form.departure_time >= form.estimated_return_time) return DEPARTURE_TEXT.badOrder
  return null
}
