/*
 * Turns raw values into display text: dates, durations, numbers and coded fields, plus the phone's
 * position as an address. The date formatters share one parser and give "" when it finds no valid
 * date, while the code lookups are closures built once from ordered label tables. All of it is
 * gathered in one object, exported both by name and as the default. Only the position lookup is
 * asynchronous, reporting through callbacks instead of a return value.
 */
import { getPosition, ui } from '@/runtime'
import { codeKey, sameCode } from 'contract/rules/codes'
import { AUTH_DENY_TEXT, isAuthDeny, reverseGeocode } from '@/logic/geocoder'
import { REGION_NAMES } from 'contract/rules/regions'

type CodeArg = number | string | null | undefined

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** ms since the epoch, all-digit text of ms, or a date text; read in local time. */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value
  let v: number | string
  if (typeof value === 'number') v = value
  else if (typeof value === 'string' && value.trim() !== '') {
    const s = value.trim()
    // The digit test comes first, so "1700000000000" is read as milliseconds; a dashed date such
    // as "2024-1-5" becomes "2024/1/5", which is parsed as local time.
    if (/^\d+$/.test(s)) v = Number(s)
    // "yyyy-MM-dd[ hh:mm:ss]" would be read as UTC by some engines and not at all by others.
    else v = /^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(s) ? s.replace(/-/g, '/') : s
  } else return null
  const d = new Date(v)
  return isNaN(d.getTime()) ? null : d
}

function time(value: unknown, format = 'yyyy-MM-dd'): string {
  const d = toDate(value)
  if (!d) return ''
  // Each replace changes only the first match and is case-sensitive, which keeps MM (month) apart
  // from mm (minutes).
  return format
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad2(d.getMonth() + 1))
    .replace('dd', pad2(d.getDate()))
    .replace('hh', pad2(d.getHours()))
    .replace('mm', pad2(d.getMinutes()))
    .replace('ss', pad2(d.getSeconds()))
}

function ctime(value: unknown, mode?: CodeArg): string {
  const d = toDate(value)
  if (!d) return ''
  const date = `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  if (sameCode(mode, 1)) return clock
  if (sameCode(mode, 2)) return date + ' ' + clock
  return date
}

function dateTime(seconds: number | string, format = 'hh:mm:ss'): string {
  const s = Number(seconds)
  const total = isFinite(s) ? s : 0
  const h = Math.floor(total / 3600)
  // Minutes wrap at 60 but hours don't wrap at 24: 90061 seconds gives "25:01:01".
  const m = Math.floor(total / 60) % 60
  const sec = Math.floor(total % 60)
  return format.replace('hh', pad2(h)).replace('mm', pad2(m)).replace('ss', pad2(sec))
}

function toFix(n: number | string, digits: number | string = 0): string {
  return Number(n).toFixed(Number(digits))
}

function toString(value: unknown): string {
  if (value === null || value === undefined) return ''
  // Null or undefined elements join as empty text: [1, null, 2] gives "1,,2".
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

function substring(text: string | null | undefined, start: number, end?: number): string {
  if (!text) return ''
  return String(text).substring(start, end)
}

/** Codes find their entry by value: 2, "2" and " 2" are the same. */
function labels(table: string[], fallback = ''): (code: CodeArg) => string {
  return (code) => {
    const k = codeKey(code)
    // Codes count from 1, so 0 stands for no match: a missing or non-numeric code gets the
    // fallback, as does one past the table's end.
    const i = k !== null && /^\d+$/.test(k) ? Number(k) : 0
    return i >= 1 && i <= table.length ? table[i - 1] : fallback
  }
}

export { REGION_NAMES }

export { AUTH_DENY_TEXT }

/**
 * Turns the phone's position (GCJ-02) into an address. `onAddress` gets the address, or "" when it names
 * no Chinese provincial-level region; `onError` only hears of geocoder failures. A refused permission shows
 * a toast; any other position failure ends silently.
 */
function getLocation(onAddress: (address: string) => void, onError: (err: unknown) => void): void {
  getPosition().then(
    (pos) => {
      // Both callbacks go to the same `then`, so an error thrown inside `onAddress` doesn't reach
      // `onError`.
      reverseGeocode(pos.latitude.toFixed(4), pos.longitude.toFixed(4))
        .then((found) => {
          const address = found ?? ''
          return REGION_NAMES.some((n) => address.includes(n)) ? address : ''
        })
        .then(onAddress, onError)
    },
    (err: unknown) => {
      if (isAuthDeny(err)) ui.toast(AUTH_DENY_TEXT, { icon: 'none' })
    },
  )
}

/**
 * A label's place in its table is its code, so inserting or reordering entries changes what stored
 * codes show. `business_back` has four colours, so code 5 gets its fallback "#fff0".
 */
export const filters = {
  time,
  ctime,
  dateTime,
  toFix,
  toString,
  substring,
  option_type: labels(['判断', '单选', '多选']),
  business: labels(['从业', '岗前', '安全', '继续', '违规']),
  business_type: labels(['从业资格', '岗前教育', '安全教育', '继续教育', '违规教育']),
  business_back: labels(['#0260A0', '#3CA4E5', '#38BDEA', '#93D2F5'], '#fff0'),
  sex: labels(['男', '女']),
  learnWay: labels(['汉语', '维语', '其他']),
  stuStatus: labels(['在职', '离职']),
  roleStatus: labels(['在职', '离职', '禁用', '锁定', '删除']),
  Orderstatus: labels(['未付', '已付']),
  payment_method: labels(['未支付', '账户余额付款', '微信付款']),
  is_qualified: labels(['合格', '不合格']),
  status: labels(['未处理', '已处理']),
  getLocation,
}

export type Filters = typeof filters
export default filters
