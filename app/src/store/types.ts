export type { DeviceInfo } from '@/runtime'

/** A server code, compared by value: 2 and "2" are the same. */
export type Code = number | string

/** The signed-in user record, held whole; every commit replaces it. Empty is {}. */
export interface UserInfo {
  id?: string
  token?: string
  name?: string
  nickname?: string
  tel?: string
  idCard?: string
  sex?: Code | null
  orgId?: string
  orgName?: string
  headUrl?: string
  headUrlHistory?: unknown[]
  signImgPath?: string
  ifRevealGuide?: Code
  postMain?: string
  post?: unknown[]
  learnWay?: Code | null
  education?: string
  vehicleModel?: unknown[]
  carNo?: string
  carId?: string
  certificateNo?: string
  certificateCompany?: string
  driLicense?: string
  certificationType?: string
  credential_type?: unknown[]
  credentialType?: string
  areaPath?: string
  addressText?: string
  addressRegText?: string
  addressRegId?: string
  textBookList?: unknown[]
  username?: string
  [k: string]: unknown
}

/** `data` of /conf_org/get_info; flags are 1 = no, 2 = yes. Empty is {}. */
export interface EnterpriseConfig {
  is_middle_face?: Code
  /** minutes */
  interval_face_time?: Code
  is_random_study_photograph_effective_time?: Code
  /** seconds */
  study_photograph_effective_time?: Code
  is_photo_watermarking?: Code
  is_show_exam?: Code
  isphoto?: Code
  [k: string]: unknown
}

/** A face photo accepted by the face check; `ctime` is the commit time (ms). `url` is false after logout. */
export interface PhotoRecord {
  url?: string | false
  ctime?: number
}
