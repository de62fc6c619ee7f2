// What the server decides about a class, on its own clock: the list status, each clock point's state, and
// whether a clock-in is taken. The phone's checks are a convenience; these are the ones that count.
import { haversineMetres, windowVerdict, withinRadius } from 'contract/rules/clockIn'
import type { ClassPointRow, ClassRow } from '../db/tables/duties.js'

export const POINT_OPEN = 1
export const POINT_CLOCKED = 2
export const POINT_MISSED = 4

export const CLASS_NOT_STARTED = 1
export const CLASS_OPEN = 2
export const CLASS_ENDED = 3

const windowMs = (k: ClassRow) => 1000 * Math.max(0, k.clock_valid_time)

/** A point is open until its window has passed; a clocked point is done, an unclocked one past its window missed. */
export function pointStatus(k: ClassRow, p: ClassPointRow, clocked: boolean, now: number): number {
  if (clocked) return POINT_CLOCKED
  return windowVerdict(now, p.preset_time, k.clock_valid_time) === 'late' ? POINT_MISSED : POINT_OPEN
}

export const isFinished = (k: ClassRow, now: number) => now > k.end_time

/**
 * Not started until the first window opens; ended once the last window has passed and nothing is left to do
 * (no test, or the test passed). A class over with its test still open stays open, so its detail can be reached.
 */
export function classStatus(k: ClassRow, points: ClassPointRow[], passed: boolean, now: number): number {
  const first = Math.min(k.start_time, ...points.map((p) => p.preset_time))
  const last = Math.max(k.end_time, ...points.map((p) => p.preset_time))
  if (now < first - windowMs(k)) return CLASS_NOT_STARTED
  if (now > last + windowMs(k) && (k.is_exam !== 2 || passed)) return CLASS_ENDED
  return CLASS_OPEN
}

/** The opening test may be taken: the class has one, it is over, and the employee has not passed it yet. */
export function testRefusal(k: ClassRow, passed: boolean, now: number): string | null {
  if (k.is_exam !== 2) return '该课程没有考核'
  if (!isFinished(k, now)) return '课程尚未结束，无法考核'
  if (passed) return '您已通过该课程考核'
  return null
}

export type ClockInVerdict = { ok: true; distance: number } | { ok: false; message: string }

/**
 * Decides a clock-in of an open point of the employee's own class: inside the point's window by the server's
 * clock, and within the radius of the class location by the distance from the sent position.
 */
export function clockInVerdict(
  k: ClassRow,
  point: ClassPointRow,
  clocked: boolean,
  pos: { latitude: number; longitude: number },
  now: number,
): ClockInVerdict {
  if (clocked) return { ok: false, message: '该打卡点已打过卡' }
  const w = windowVerdict(now, point.preset_time, k.clock_valid_time)
  if (w === 'late') return { ok: false, message: '已过打卡时间，该打卡点已结束' }
  if (w === 'early') return { ok: false, message: '未到打卡时间' }
  if (k.latitude === null || k.longitude === null) return { ok: false, message: '该课程未设置打卡地点' }
  const distance = haversineMetres(pos.latitude, pos.longitude, k.latitude, k.longitude)
  if (!Number.isFinite(distance)) return { ok: false, message: '定位信息有误' }
  if (!withinRadius(distance, k.punch_radius))
    return { ok: false, message: `不在打卡范围内（距打卡地点${Math.round(distance)}米）` }
  return { ok: true, distance }
}
