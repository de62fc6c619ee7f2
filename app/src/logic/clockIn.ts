// Rules of the class clock-in screens: the list's tags and taps, the evaluation of a clock-in record against the
// clock and a position fix, and the branches of a tap on the clock-in button. The server decides every clock-in
// again; these only enable the button.
import { haversineMetres, numberOf, windowVerdict, withinRadius } from 'contract/rules/clockIn'
import { sameCode } from 'contract/rules/codes'

export const LIST_REFRESH_MS = 60000
export const RECORD_REFRESH_MS = 30000
export const TICK_MS = 1000
export const BACK_DELAY_MS = 1200
export const PHOTO_QUALITY = 70

export const TEXT = {
  notStarted: '课程还未开启',
  classEnded: '课程已经结束',
  canClock: '可以打卡了',
  allEnded: '打卡任务已全部结束',
  tooLate: '已经超过打卡时间',
  tooEarly: '还未到打卡时间',
  outOfRange: '不在打卡范围内',
  noFix: '未获取到定位',
  noFixToast: '获取定位失败，确定是否已开启定位',
  noPlace: '未设置打卡地点',
  clocking: '正在打卡中...',
  ended: '打卡任务已结束',
  fixFailed: '定位失败',
  fixFailedToast: '定位失败，无法获取准确位置，请确定是否开启定位',
  lateToast: '已过打卡时间',
  earlyToast: '未到打卡时间',
  cancelled: '取消拍照',
  uploadFailed: '图片上传失败，请重新上传图片',
  done: '打卡成功',
  failed: '打卡失败',
} as const

// ---- the class list

export type TagKind = 'waiting' | 'open' | 'ended'

/**
 * The tag of a class row: 1 "未开始", 2 "去打卡", anything else "已结束". A class that is over stays open only for
 * its test, which its detail offers beside "打卡任务已全部结束": the tag says so instead of asking for a clock-in.
 */
export function classTag(status: unknown, isFinish?: unknown): { text: string; kind: TagKind } {
  if (sameCode(status, 1)) return { text: '未开始', kind: 'waiting' }
  if (sameCode(status, 2))
    return sameCode(isFinish, 2) ? { text: '待考核', kind: 'open' } : { text: '去打卡', kind: 'open' }
  return { text: '已结束', kind: 'ended' }
}

/** A tap on a row: only a class open for clock-in opens its detail. */
export function listTap(status: unknown): { open: true } | { open: false; toast: string } {
  if (sameCode(status, 1)) return { open: false, toast: TEXT.notStarted }
  if (sameCode(status, 2)) return { open: true }
  return { open: false, toast: TEXT.classEnded }
}

// ---- the clock-in record

export interface PointLike {
  id: string
  preset_time?: unknown
  clock_status?: unknown
}

export interface RecordLike {
  id?: string
  clock?: unknown
  clock_valid_time?: unknown
  location_info?: unknown
  punch_radius?: unknown
  is_exam?: unknown
  is_finish?: unknown
  is_qualified?: unknown
}

export interface Fix {
  latitude: number
  longitude: number
}

/** The clock points of a record; a missing or broken list is none. */
export function pointsOf(r: RecordLike | null | undefined): PointLike[] {
  const list = r?.clock
  return Array.isArray(list) ? list.filter((p): p is PointLike => typeof p === 'object' && p !== null) : []
}

/** The current clock point: the first still open (clock_status 1) in the server's order. */
export function currentPoint(r: RecordLike | null | undefined): PointLike | null {
  return pointsOf(r).find((p) => sameCode(p.clock_status, 1)) ?? null
}

/** The class location, from the first location entry; null when there is none or it holds no numbers. */
export function classLocation(r: RecordLike | null | undefined): Fix | null {
  const list = r?.location_info
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (typeof first !== 'object' || first === null) return null
  const { latitude, longitude } = first as { latitude?: unknown; longitude?: unknown }
  const num = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v))
  const lat = num(latitude)
  const lng = num(longitude)
  return typeof latitude !== 'boolean' && typeof longitude !== 'boolean' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null
}

export interface Evaluation {
  nowItem: PointLike | null
  /** absent when a position fix decides it */
  showTitle?: string
  isClick: boolean
  /** inside the window of the current point: take a position fix */
  locate: boolean
}

/** A fetched record against the phone's clock: the window of the current point, both ends inside. */
export function evaluateRecord(r: RecordLike, now: number): Evaluation {
  const nowItem = currentPoint(r)
  if (!nowItem) return { nowItem, showTitle: TEXT.allEnded, isClick: false, locate: false }
  const w = windowVerdict(now, nowItem.preset_time, r.clock_valid_time)
  if (w === 'late') return { nowItem, showTitle: TEXT.tooLate, isClick: false, locate: false }
  if (w === 'early') return { nowItem, showTitle: TEXT.tooEarly, isClick: false, locate: false }
  // a class without a location can never be clocked: say so rather than ask for a fix
  if (!classLocation(r)) return { nowItem, showTitle: TEXT.noPlace, isClick: false, locate: false }
  return { nowItem, isClick: false, locate: true }
}

/** A position fix against the class location: within the radius, its edge included. */
export function evaluateFix(r: RecordLike, fix: Fix): { showTitle: string; isClick: boolean; distance: number } {
  const place = classLocation(r)
  if (!place) return { showTitle: TEXT.noPlace, isClick: false, distance: 0 }
  const distance = haversineMetres(fix.latitude, fix.longitude, place.latitude, place.longitude)
  return withinRadius(distance, r.punch_radius)
    ? { showTitle: TEXT.canClock, isClick: true, distance }
    : { showTitle: TEXT.outOfRange, isClick: false, distance: Number.isFinite(distance) ? distance : 0 }
}

/** The floating button to the opening test: a class with a test, finished, not yet passed. */
export function showsTestButton(r: RecordLike | null | undefined): boolean {
  return !!r && sameCode(r.is_exam, 2) && sameCode(r.is_finish, 2) && !sameCode(r.is_qualified, 1)
}

/** The counts of the counter line, as numbers. */
export const counts = (r: { clocked?: unknown; need_clocked?: unknown } | null | undefined) => ({
  clocked: numberOf(r?.clocked),
  needClocked: numberOf(r?.need_clocked),
})

// ---- a tap on the button

export type TapBranch = 'noPoint' | 'noFix' | 'late' | 'early' | 'go'

/** What a tap does, with the time of the tap: the point, the fix and the window are checked again. */
export function tapBranch(
  s: { nowItem: PointLike | null; record: RecordLike | null; latitude: number; longitude: number },
  now: number,
): TapBranch {
  if (!s.nowItem) return 'noPoint'
  if (s.latitude === 0 && s.longitude === 0) return 'noFix'
  const w = windowVerdict(now, s.nowItem.preset_time, s.record?.clock_valid_time)
  if (w === 'late') return 'late'
  if (w === 'early') return 'early'
  return 'go'
}

/** hh:mm:ss of the phone's local time. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
