// The study log entry: one stretch of study on one lesson as the server takes it, and the pending entry kept
// on the phone under `entity` until the server took it (the camera screen completes it with the end photo).
import { sameCode } from 'contract/rules/codes'
import type { DeviceInfo } from '@/runtime'
import type { Code, PhotoRecord, UserInfo } from '@/store/types'
import { num, studyDuration, type Courseware, type Lesson } from './studyRules'

export interface LocationEntry {
  address: string
  latitude: string
  longitude: string
}

export interface ImageEntry {
  ctime: number
  img_path: string
  type: 1 | 3
}

/** One stretch of study on one lesson, fields in the order the server expects them; ids travel as text. */
export interface StudyLogEntry {
  phone_model: string
  end_time: number
  logs_save_type: number
  id_card: string
  org_id: string
  org_name: string
  start_time: number
  stu_id: string
  stu_name: string
  study_duration: number
  tb_business_type: Code
  tb_code: string
  tb_id: string
  month: string
  tb_name: string
  file_url: string
  video_id: string
  video_long: number
  video_name: string
  location_info: [LocationEntry]
  images: [ImageEntry, ImageEntry]
}

export function phoneModel(info: Partial<DeviceInfo>): string {
  const brand = info.deviceBrand ?? ''
  const model = info.deviceModel ?? ''
  if (!model) return ''
  return brand ? `${brand}-${model}` : model
}

export function logsSaveType(info: Partial<DeviceInfo>): number {
  if (info.platform === 'mp-weixin') return 1
  if (info.platform === 'app') return info.osName === 'android' ? 2 : 3
  return 5
}

export interface EntryInput {
  information: Partial<DeviceInfo>
  userinfo: UserInfo
  td: Courseware
  video: Lesson | false
  position: number
  startTime: number
  logsSaveType: number
  location: LocationEntry
  startPhoto: PhotoRecord
  endPhoto: string
  now: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The photo's URL, '' when there is none (never taken, or cleared by a logout). */
export const photoUrl = (p: PhotoRecord | undefined) => (p && typeof p.url === 'string' ? p.url : '')

export function buildEntry(i: EntryInput): StudyLogEntry {
  const lesson: Partial<Lesson> = i.video || {}
  return {
    phone_model: phoneModel(i.information),
    end_time: i.now,
    logs_save_type: i.logsSaveType,
    id_card: text(i.userinfo.idCard),
    org_id: text(i.userinfo.orgId),
    org_name: text(i.userinfo.orgName),
    start_time: i.startTime,
    stu_id: text(i.userinfo.id),
    stu_name: text(i.userinfo.name),
    study_duration: studyDuration(i.video, i.position),
    tb_business_type: i.td.business_type ?? '',
    tb_code: text(i.td.tb_code),
    tb_id: text(i.td.tb_id),
    month: text(i.td.month),
    tb_name: text(i.td.tb_name),
    file_url: text(i.td.file_url),
    video_id: text(lesson.id),
    video_long: num(lesson.time_long),
    video_name: text(lesson.tea_title),
    location_info: [{ address: i.location.address, latitude: i.location.latitude, longitude: i.location.longitude }],
    images: [
      { ctime: i.startTime, img_path: photoUrl(i.startPhoto), type: 1 },
      { ctime: i.now, img_path: i.endPhoto, type: 3 },
    ],
  }
}

/** Less than a second of study is not worth a record. */
export const worthKeeping = (e: { study_duration?: unknown } | null | undefined) => !!e && num(e.study_duration) >= 1

function isEntry(v: unknown): v is StudyLogEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as StudyLogEntry).images)
}

/** The stored pending entry when it belongs to this user; another user's entry is neither offered nor touched. */
export function pendingEntryFor(stored: unknown, userId: unknown): StudyLogEntry | null {
  return isEntry(stored) && sameCode(stored.stu_id, userId) ? stored : null
}

/** The same stretch: a late reply must not drop a newer entry written since. */
export function sameStretch(a: unknown, b: StudyLogEntry): boolean {
  if (!isEntry(a)) return false
  return (
    sameCode(a.stu_id, b.stu_id) &&
    sameCode(a.video_id, b.video_id) &&
    a.start_time === b.start_time &&
    a.end_time === b.end_time
  )
}
