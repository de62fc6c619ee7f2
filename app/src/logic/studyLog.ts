// Video study: which lesson plays, what a stretch of study is worth, the study log entry that records it,
// the pending entry kept under `entity` until the server took it, and the screen's rules around them.
// Every effect comes in through `StudyEffects`, so the whole screen runs without a DOM.
import { buildQuery, getPosition, httpRequest, nav, storage, ui, type DeviceInfo, type NetworkType } from '@/runtime'
import { settings } from '@/config/settings'
import { $https, isEnvelope, type HttpsResult } from '@/script/https'
import { $operateLog } from '@/script/operateLog'
import { useUserStore } from '@/store/user'
import type { Code, EnterpriseConfig, PhotoRecord, UserInfo } from '@/store/types'
import { sameCode } from 'contract/rules/codes'
import { signMediaUrl } from './mediaUrl'

/**
 * One slot holds one entry: chan overwrites it, ready offers it on a later visit, and the upload
 * paths empty it once the server has accepted the entry.
 */
export const ENTITY_KEY = 'entity'
/**
 * Takes a list of entries; post wraps the single entry in an array for it.
 */
export const SAVE_URL = 'study_tb_logs/save'
/** A jump of more than this many seconds on an unfinished lesson is undone. */
export const SKIP_TOLERANCE_S = 3
/** Within this many seconds of the end a lesson counts as watched to its end. */
export const END_TOLERANCE_S = 2
export const MAX_FAILED_SNAPSHOTS = 5
export const SCROLL_DELAY_MS = 500
export const END_DELAY_MS = 500
export const MAP_BUTTON_DELAY_MS = 200
export const NETWORK_TOAST_MS = 2000
const GEOCODER_TIMEOUT_MS = 60000

export const TEXT = {
  noSkip: '视频未看完不能快进',
  playFailed: '播放失败',
  offline: '当前网络不可用!',
  unstable: '当前网络不稳定!',
  noticeTitle: '提示',
  timedOut: '因长时间未操作,自动退出抓拍模式,视频已暂停!',
  snapFailed: '因主动退出抓拍模式或者抓拍失败,视频已暂停!',
  allDone: '该课程您已完成全部学习，可退出或继续再次学习！',
  quit: '退出',
  keepWatching: '继续观看',
  logFailed: '日志上传失败',
  pendingFound: '发现学习未上传',
  uploadNow: '立即上传',
  uploadAgain: '重新上传',
  dropRecord: '放弃记录',
  dropWarning: '放弃记录将失去学习记录,请谨慎选择',
  dropAnyway: '继续放弃记录',
  authDeny: '你已拒绝授权，请跳转至设置页面开启权限',
} as const

export const LOG = {
  failedNoPhoto: '抓拍失败次数到达5,且没照片',
  failedUploaded: '错误次数到达，上传学时成功',
  failedNotUploaded: '错误次数到达，上传学时失败',
  backUploaded: '返回按钮且上传学时成功',
  back: '返回按钮返回',
  allDoneQuit: '全部视频看完退出',
  pendingUploaded: '上传日志成功退出',
  pendingDropped: '放弃日志退出',
} as const

const BLUE = '#2979ff'
const RED = '#fa3534'

// ---------------------------------------------------------------- records

export interface Lesson {
  /**
   * Codes from the server may be numbers or text, so they are compared through sameCode and read
   * as figures through num.
   */
  id: Code
  number?: Code
  tea_title?: string
  /**
   * Length in seconds; completion_time is the part already studied, in seconds from the start.
   */
  time_long?: Code
  completion_time?: Code
  /**
   * 1 marks a lesson in progress, which chooseLesson prefers when the route names none.
   */
  is_study?: Code
  /**
   * 1 means not finished yet; goOn reads it to decide where to go next.
   */
  is_finir?: Code
  file_key?: string
  /** the signed play URL, set when the lesson is chosen */
  url?: string
  [k: string]: unknown
}

export interface Courseware {
  tb_id?: Code
  tb_name?: string
  tb_code?: string
  business_type?: Code
  month?: string
  file_url?: string
  finish_status?: Code
  courseware_list2_view_list?: Lesson[]
  [k: string]: unknown
}

export interface LocationEntry {
  address: string
  latitude: string
  longitude: string
}

export interface ImageEntry {
  ctime: number
  img_path: string
  /**
   * 1 is the photo the stretch started on, 3 the one it ended on.
   */
  type: 1 | 3
}

/** One stretch of study on one lesson, fields in the order the server expects them. */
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
  /**
   * Seconds newly covered, not the time spent: studyDuration derives it from the position, so
   * pausing adds nothing.
   */
  study_duration: number
  tb_business_type: Code
  tb_code: string
  tb_id: Code
  month: string
  tb_name: string
  file_url: string
  video_id: Code
  video_long: number
  video_name: string
  location_info: [LocationEntry]
  /**
   * The order matters: show and ready read the end photo as images[1].
   */
  images: [ImageEntry, ImageEntry]
}

// ---------------------------------------------------------------- pure rules

/** A number from a server value; anything unreadable is 0. */
export function num(v: unknown): number {
  // "12.5" gives 12.5, while null, a blank text, "abc" and Infinity all end as 0, so the
  // arithmetic below does not meet NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Only unfinished lessons are guarded and accounted; judged on the lesson as loaded. */
export function isUnfinished(lesson: Lesson | false | null | undefined): boolean {
  return !!lesson && num(lesson.time_long) > num(lesson.completion_time)
}

/**
 * Seconds of the lesson newly covered: up to the last accepted position, or to the end once within 2 s of it.
 * 0 with no lesson; 0 or less on a finished or unplayed lesson.
 */
export function studyDuration(lesson: Lesson | false | null | undefined, position: number): number {
  // With a length of 300 and 100 already completed, position 180 leaves 120 s to go and gives 180
  // - 100 = 80. Position 298 leaves exactly 2, which is not more than the tolerance, so the rest
  // counts in full: 300 - 100 = 200.
  if (!lesson) return 0
  const L = num(lesson.time_long)
  const C = num(lesson.completion_time)
  const P = Number.isFinite(position) ? position : 0
  return L - P > END_TOLERANCE_S ? P - C : L - C
}

/** Index of the lesson to play: the named one, else the last lesson in progress, else the last; -1 when none. */
export function chooseLesson(videos: readonly Lesson[], viewList?: string): number {
  if (!videos.length) return -1
  let chosen = -1
  // A named lesson that is not in the list gives -1 here and falls through to the last lesson
  // below.
  if (viewList !== undefined && viewList !== '') chosen = videos.findIndex((v) => sameCode(v.id, viewList))
  else videos.forEach((v, i) => sameCode(v.is_study, 1) && (chosen = i))
  return chosen >= 0 ? chosen : videos.length - 1
}

export type SkipVerdict = { kind: 'ignore' } | { kind: 'accept'; position: number } | { kind: 'seek'; to: number }

/** Position reports on an unfinished lesson may move at most 3 s from the last accepted one, either way. */
export function antiSkip(position: number, accepted: number, unfinished: boolean): SkipVerdict {
  // A report of 0 is dropped because, once more than 3 s were accepted, it would look like a jump
  // back and cause a seek.
  if (position === 0 || !unfinished || !Number.isFinite(position)) return { kind: 'ignore' }
  // With 42.7 accepted, a report of 45 differs by 2.3 and passes, while 46 differs by 3.3 and
  // sends the player back to 42. The report that follows at 42 is 0.7 away, so the correction does
  // not trigger another one.
  if (Math.abs(position - accepted) > SKIP_TOLERANCE_S) return { kind: 'seek', to: Math.trunc(accepted) }
  return { kind: 'accept', position }
}

/** Seconds the latest snapshot may serve as the end photo: fixed, or 3 to 7 whole minutes drawn anew. */
export function snapshotWindowSeconds(config: EnterpriseConfig, randomInt: (lo: number, hi: number) => number): number {
  // The configured value is already in seconds; the random branch draws minutes and converts them,
  // giving 180 to 420.
  if (sameCode(config.is_random_study_photograph_effective_time, 1)) return num(config.study_photograph_effective_time)
  return 60 * randomInt(3, 7)
}

export function isSnapshotValid(photo: PhotoRecord | undefined, windowSeconds: number, now: number): boolean {
  if (!photo || typeof photo.url !== 'string' || photo.url === '') return false
  // ctime is in ms and the window in seconds. A photo taken at 1000000 with a window of 180 serves
  // until just before 1180000; at that very moment it has expired.
  return num(photo.ctime) + 1000 * windowSeconds > now
}

/**
 * Period of the snapshot cycle to start at a play, or null: once per visit, for an enterprise with snapshots
 * and an unfinished course, and only for a positive interval (a broken one would open the camera non-stop).
 */
export function cyclePeriod(s: { isOneCreate: boolean; enterpriseConfig: EnterpriseConfig }, td: Courseware): number | null {
  if (s.isOneCreate || !sameCode(s.enterpriseConfig.is_middle_face, 2) || !sameCode(td.finish_status, 1)) return null
  // Minutes to ms: 15 gives 900000. A missing or unreadable interval becomes 0 through num and is
  // turned into null on the next line.
  const period = 60000 * num(s.enterpriseConfig.interval_face_time)
  return period > 0 ? period : null
}

export function phoneModel(info: Partial<DeviceInfo>): string {
  const brand = info.deviceBrand ?? ''
  // Without a model the result is empty even when the brand is known; without a brand the model
  // stands alone.
  const model = info.deviceModel ?? ''
  if (!model) return ''
  return brand ? `${brand}-${model}` : model
}

export function logsSaveType(info: Partial<DeviceInfo>): number {
  if (info.platform === 'mp-weixin') return 1
  if (info.platform === 'app') return info.osName === 'android' ? 2 : 3
  return 5
}

export type ShowStep = 'fiveFailures' | 'play' | 'timedOut' | 'snapFailed' | 'none'

/** What a return to the screen means, from the snapshot outcome the camera left in the store. */
export function showStep(failNumber: number, isback: unknown): ShowStep {
  // Failures are tested before the outcome code, so reaching the limit ends the study even if the
  // last outcome says play.
  if (num(failNumber) >= MAX_FAILED_SNAPSHOTS) return 'fiveFailures'
  if (sameCode(isback, 1)) return 'play'
  if (sameCode(isback, 2)) return 'timedOut'
  if (sameCode(isback, 3)) return 'snapFailed'
  return 'none'
}

/**
 * "open" is followed at once; "modal" asks the user first and carries the lesson to reopen if they
 * choose to keep watching.
 */
export type GoOn = { open: Code } | { modal: Code }

/** After lesson i: the next unfinished lesson as loaded, else the first one, else the completion modal. */
export function goOn(videos: readonly Lesson[], i: number): GoOn {
  // Two lessons are looked at: the one right after i, then the first of the list. The flags are
  // those of the last load, so what was watched since does not show in them.
  const first = videos[0]
  const notDone = (v: Lesson | undefined) => !!v && sameCode(v.is_finir, 1)
  const next = videos[i + 1]
  if (next) {
    if (notDone(next)) return { open: next.id }
    if (notDone(first)) return { open: first.id }
    return { modal: next.id }
  }
  if (notDone(first)) return { open: first.id }
  // An empty list gives '', which lessonRoute turns into a route without a named lesson.
  return { modal: first ? first.id : '' }
}

export interface EntryInput {
  information: Partial<DeviceInfo>
  userinfo: UserInfo
  td: Courseware
  video: Lesson | false
  /**
   * Last accepted position in seconds, whereas startTime and now are in ms.
   */
  position: number
  startTime: number
  logsSaveType: number
  location: LocationEntry
  startPhoto: PhotoRecord
  endPhoto: string
  now: number
}

/**
 * Numeric ids become text; null, objects and other kinds become '', so no "undefined" or "[object
 * Object]" reaches the server.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const url = (p: PhotoRecord | undefined) => (p && typeof p.url === 'string' ? p.url : '')

export function buildEntry(i: EntryInput): StudyLogEntry {
  // Before a lesson is chosen the video is false. The entry is still built, with an empty video_id
  // and a duration of 0, and worthKeeping then keeps it out of storage.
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
    tb_id: i.td.tb_id ?? '',
    month: text(i.td.month),
    tb_name: text(i.td.tb_name),
    file_url: text(i.td.file_url),
    video_id: lesson.id ?? '',
    video_long: num(lesson.time_long),
    video_name: text(lesson.tea_title),
    location_info: [{ address: i.location.address, latitude: i.location.latitude, longitude: i.location.longitude }],
    images: [
      { ctime: i.startTime, img_path: url(i.startPhoto), type: 1 },
      { ctime: i.now, img_path: i.endPhoto, type: 3 },
    ],
  }
}

/**
 * Asked both before an entry is stored and before a stored one is offered for upload; 0.8 s fails,
 * 1 s passes.
 */
const worthKeeping = (e: { study_duration?: unknown } | null | undefined) => !!e && num(e.study_duration) >= 1

/**
 * Storage may hold anything under the key, and the code that follows indexes into images, so that
 * field must be an array before the value is treated as an entry.
 */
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
  // end_time is the moment chan built the entry, so a later save of the same lesson with the same
  // start counts as another stretch.
  return sameCode(a.stu_id, b.stu_id) && sameCode(a.video_id, b.video_id) && a.start_time === b.start_time && a.end_time === b.end_time
}

/** Camera query for the end photo: leave, or go on to a lesson (fields in this order). */
export function cameraQuery(tbId: Code | undefined, nextLessonId?: Code): string {
  // No next lesson means the screen is being left: a back press, or the end of the last lesson in
  // the list.
  if (nextLessonId === undefined) return 'project=exit'
  return buildQuery({ id: tbId, ViewList: nextLessonId, project: 'SwitchEvents' })
}

export function lessonRoute(tbId: Code | undefined, lessonId?: Code | string): string {
  const q = buildQuery({ id: tbId, ViewList: lessonId === '' ? undefined : lessonId })
  return './video' + (q ? '?' + q : '')
}

// ---------------------------------------------------------------- the screen

export interface StudyState {
  /**
   * Copy of the route query; logs uses it to reopen the same page once a pending entry has been
   * accepted.
   */
  options: Record<string, string>
  td: Courseware
  videos: Lesson[]
  video: Lesson | false
  /** index of `video` in `videos`, -1 before a lesson is chosen */
  current: number
  /**
   * Where the chosen lesson starts, fixed by chooseAt, while initial_time moves on with each
   * accepted report.
   */
  initial_start: number
  /**
   * Last accepted position in seconds. It is both the base of the skip guard and the figure the
   * study duration is computed from.
   */
  initial_time: number
  /**
   * Time in ms at which the course data arrived; it becomes the start of each entry built on this
   * visit and the time of its start photo.
   */
  start_time: number
  /**
   * True while play on an unfinished lesson is being accounted. It is cleared once a stretch has
   * been uploaded or handed to the camera, so that a following hide does not store the stretch
   * again.
   */
  type: boolean
  /**
   * Still true until the first back press, which uses it up.
   */
  btnBack: boolean
  fullScreen: boolean
  logsSaveType: number
  address: string
  latitude: string
  longitude: string
  showmodal: boolean
  content: string
  viewYid: string
  currentYid: string
}

/**
 * Builds a new object on each call, so two screens do not share their lists or options.
 */
export function initialState(): StudyState {
  return {
    options: {},
    td: {},
    videos: [],
    video: false,
    current: -1,
    initial_start: 0,
    initial_time: 0,
    start_time: 0,
    type: false,
    btnBack: true,
    fullScreen: false,
    logsSaveType: 5,
    address: '',
    latitude: '',
    longitude: '',
    showmodal: false,
    content: '',
    viewYid: 'lesson-0',
    currentYid: '',
  }
}

export const anchorOf = (i: number) => `lesson-${i}`

export interface StudyStore {
  userinfo: UserInfo
  information: Partial<DeviceInfo>
  enterpriseConfig: EnterpriseConfig
  /**
   * Photo the stretch starts on; imges2 is the latest snapshot, which serves as the end photo
   * while it is recent enough.
   */
  imges1: PhotoRecord
  imges2: PhotoRecord
  failNumber: number
  isback: number
  /**
   * Set once the snapshot cycle has been started, which keeps cyclePeriod from starting a second
   * one.
   */
  isOneCreate: boolean
  startTimer(period: number): void
  setIsOneCreate(v: boolean): void
  setIsbackNumber(n: number): void
}

export interface PlayerControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  exitFullScreen(): void
}

export interface StudyEffects {
  store: StudyStore
  https: typeof $https
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  ui: Pick<typeof ui, 'toast' | 'modal'>
  nav: { replace(url: string): void; back(delta?: number): void }
  operateLog(text: string): void
  player: PlayerControl
  now(): number
  /**
   * Both ends are included; the snapshot window relies on 3 and 7 being possible.
   */
  randomInt(lo: number, hi: number): number
  signUrl(url: string): string
  locate(): Promise<{ latitude: number; longitude: number }>
  geocode(latitude: string, longitude: string): Promise<string>
  /**
   * onChange returns the function that ends the subscription.
   */
  network: { type(): NetworkType; onChange(fn: (t: NetworkType) => void): () => void }
  keepScreenOn(on: boolean): void
  lockOrientation(kind: 'landscape-primary' | 'portrait-primary'): void
  /**
   * Gives back no handle, so a scheduled step cannot be cancelled; one that acts on the screen has
   * to ask alive() when it runs.
   */
  later(ms: number, fn: () => void): void
  /** false once the screen closed: late replies must not act on it */
  alive(): boolean
}

/**
 * A reply that is no envelope, or whose success is anything but true, counts as a failure.
 */
const accepted = (r: HttpsResult) => isEnvelope(r) && r.success === true
const messageOf = (r: HttpsResult) => (isEnvelope(r) && typeof r.message === 'string' ? r.message : '')
const codeOf = (r: HttpsResult) => (isEnvelope(r) ? r.code : undefined)

/** Address of a GCJ-02 position from the map service, taken as it comes. */
export async function reverseGeocode(latitude: string, longitude: string): Promise<string> {
  const q = `location=${latitude},${longitude}&key=${encodeURIComponent(settings.mapKey)}`
  const res = await httpRequest({ url: `${settings.geocoderUrl}?${q}`, method: 'GET', timeout: GEOCODER_TIMEOUT_MS })
  // Each throw here, and a body that is not JSON, rejects the promise; getLocation swallows that
  // and the address stays as it was.
  if (res.status < 200 || res.status > 299) throw new Error('geocoder status ' + res.status)
  const body = JSON.parse(res.body) as { status?: unknown; result?: { address?: unknown } }
  if (num(body.status) !== 0 || typeof body.result?.address !== 'string') throw new Error('geocoder refused')
  return body.result.address
}

export function defaultEffects(
  p: Pick<StudyEffects, 'player' | 'network' | 'lockOrientation' | 'keepScreenOn' | 'alive'>,
): StudyEffects {
  return {
    store: useUserStore() as unknown as StudyStore,
    https: $https,
    storage,
    ui,
    nav,
    operateLog: $operateLog,
    now: () => Date.now(),
    // Math.random stays below 1, so for 3 and 7 the floor of random * 5 runs from 0 to 4 and the
    // result from 3 to 7.
    randomInt: (lo, hi) => lo + Math.floor(Math.random() * (hi - lo + 1)),
    signUrl: (u) => signMediaUrl(u),
    locate: () => getPosition(),
    geocode: reverseGeocode,
    later: (ms, fn) => void setTimeout(fn, ms),
    ...p,
  }
}

export interface VideoStudy {
  readonly state: StudyState
  studyDuration(): number
  load(query: Record<string, string>): Promise<void>
  show(): void
  ready(): Promise<void>
  hide(): void
  unload(): void
  /** true when the screen keeps the back press */
  backPress(): boolean
  timeUpdate(position: number): void
  played(): void
  ended(): void
  error(): void
  fullscreenChange(fullScreen: boolean, direction: 'horizontal' | 'vertical'): void
  switchLesson(id: Code): void
  decideTips(n: number): void
  gostudyItem(afterRender: (fn: () => void) => void): void
  chan(endPhoto?: string): StudyLogEntry
  upload(query: string, onDone: () => void): Promise<void>
}

/**
 * The returned methods share one state object and one network subscription. load chooses the
 * lesson, played switches accounting on, and timeUpdate moves the accepted position. Leaving,
 * switching and reaching the end go through upload, which either posts the stretch or sends the
 * user to the camera for an end photo. Work that finishes after the screen closed may still tidy
 * the stored entry, but must not navigate or open dialogs.
 */
export function createVideoStudy(fx: StudyEffects, state: StudyState = initialState()): VideoStudy {
  let stopNetwork: (() => void) | null = null

  const duration = () => studyDuration(state.video, state.initial_time)
  // Requires all three: play has been accounted, the lesson was unfinished when loaded, and at
  // least one new second was covered.
  const studying = () => state.type && isUnfinished(state.video) && duration() >= 1
  const post = (entry: StudyLogEntry) => fx.https({ url: SAVE_URL, method: 'POST', data: [entry] })
  /** Drops the pending entry only while it is still the one just sent. */
  const clearEntity = (sent: StudyLogEntry) => {
    const stored = fx.storage.get(ENTITY_KEY)
    // The comparison protects a stretch that hide may have stored while the request was under way;
    // its end_time differs, so it stays for the next visit.
    if (stored === '' || stored === undefined || stored === null || sameStretch(stored, sent)) fx.storage.remove(ENTITY_KEY)
  }
  const open = (lessonId: Code) => fx.nav.replace(lessonRoute(state.td.tb_id, lessonId))

  function networkNotice(t: NetworkType): void {
    if (t === 'none') fx.ui.toast(TEXT.offline, { icon: 'fail', duration: NETWORK_TOAST_MS })
    else if (t === '2g' || t === '3g') fx.ui.toast(TEXT.unstable, { icon: 'loading', duration: NETWORK_TOAST_MS })
  }
  const stopListening = () => {
    // May be called repeatedly: show calls it before subscribing so that a second show does not
    // leave two listeners, and both hide and unload call it.
    stopNetwork?.()
    stopNetwork = null
  }

  function getLocation(): void {
    // Nothing waits for this. An entry built right after the call still carries the position and
    // address known before it, or empty texts if none has arrived yet.
    fx.locate().then(
      (pos) => {
        // Four decimals, as text: 31.230416 becomes "31.2304".
        const lat = pos.latitude.toFixed(4)
        const lng = pos.longitude.toFixed(4)
        state.latitude = lat
        state.longitude = lng
        fx.geocode(lat, lng).then(
          (address) => (state.address = address),
          () => undefined,
        )
      },
      (err: { errMsg?: unknown } | undefined) => {
        if (err?.errMsg === 'getLocation:fail auth deny') fx.ui.toast(TEXT.authDeny, { icon: 'none' })
      },
    )
  }

  // The index must be valid; load calls this only for 0 or more.
  function chooseAt(i: number): void {
    const lesson = state.videos[i]
    lesson.url = fx.signUrl(lesson.file_key ?? '')
    state.video = lesson
    state.current = i
    // An unfinished lesson resumes where it was left, so its duration starts at completion_time
    // minus itself, 0, and the first report is measured from there. A finished one plays from the
    // beginning.
    const start = isUnfinished(lesson) ? num(lesson.completion_time) : 0
    state.initial_time = start
    state.initial_start = start
    fx.later(SCROLL_DELAY_MS, () => {
      state.viewYid = anchorOf(i)
      // Anchors the lesson before the chosen one; for the first lesson the maximum keeps the index
      // at 0.
      state.currentYid = anchorOf(Math.max(0, i - 1))
    })
  }

  // Builds the entry from the current state and stores it when it is worth keeping. It is returned
  // either way, so a caller that needs a real stretch has to check the duration itself.
  function chan(endPhoto = ''): StudyLogEntry {
    const now = fx.now()
    const entry = buildEntry({
      information: fx.store.information,
      userinfo: fx.store.userinfo,
      td: state.td,
      video: state.video,
      position: state.initial_time,
      startTime: state.start_time,
      logsSaveType: state.logsSaveType,
      location: { address: state.address, latitude: state.latitude, longitude: state.longitude },
      startPhoto: fx.store.imges1,
      endPhoto: endPhoto || url(fx.store.imges2),
      now,
    })
    // A shorter stretch leaves whatever the slot already holds untouched.
    if (worthKeeping(entry)) fx.storage.set(ENTITY_KEY, entry)
    return entry
  }

  async function upload(query: string, onDone: () => void): Promise<void> {
    getLocation()
    // With a random window each call draws a new one, so the same snapshot may pass on one attempt
    // and be too old on the next.
    const windowS = snapshotWindowSeconds(fx.store.enterpriseConfig, fx.randomInt)
    if (!isSnapshotValid(fx.store.imges2, windowS, fx.now())) {
      // Called for its effect: the stored entry is what remains of this stretch once the screen is
      // replaced by the camera.
      chan()
      state.type = false
      fx.nav.replace('./photograph?' + query)
      return
    }
    // Stored before it is sent, so a refusal, a lost connection or a closed app leaves the entry
    // for ready to offer again.
    const entry = chan(url(fx.store.imges2))
    const res = await post(entry)
    if (accepted(res)) {
      // onDone clears the slot and navigates. On a closed screen just the slot is cleared, and
      // only if it still holds this entry.
      if (fx.alive()) onDone()
      else clearEntity(entry)
      return
    }
    if (fx.alive()) await fx.ui.modal({ title: TEXT.logFailed + messageOf(res) })
  }

  // One attempt without a dialog, for the forced end after too many failed snapshots. The screen
  // is left whatever the reply; a refused entry stays stored.
  async function loging(entry: StudyLogEntry): Promise<void> {
    const res = await post(entry)
    if (accepted(res)) {
      clearEntity(entry)
      fx.operateLog(LOG.failedUploaded)
    } else fx.operateLog(LOG.failedNotUploaded)
    if (fx.alive()) fx.nav.back()
  }

  // Sends a pending entry until it is accepted, the server answers 501, or the user gives it up in
  // two dialogs. In both dialogs the confirm button sends again, so dropping the record takes two
  // cancels in a row.
  async function logs(entry: StudyLogEntry): Promise<void> {
    for (;;) {
      const res = await post(entry)
      if (!fx.alive()) {
        if (accepted(res)) clearEntity(entry)
        return
      }
      // Ends the attempts without asking; the entry stays in storage.
      if (sameCode(codeOf(res), 501)) {
        fx.ui.toast(TEXT.logFailed, { icon: 'none' })
        return
      }
      if (accepted(res)) {
        clearEntity(entry)
        fx.operateLog(LOG.pendingUploaded)
        // Reopens the page with its original query, so the lesson list is loaded again after the
        // server took the entry.
        fx.nav.replace(lessonRoute(state.options.id, state.options.ViewList))
        return
      }
      const first = await fx.ui.modal({
        content: TEXT.logFailed + messageOf(res),
        confirmText: TEXT.uploadAgain,
        confirmColor: BLUE,
        cancelText: TEXT.dropRecord,
        cancelColor: RED,
      })
      if (!fx.alive()) return
      if (first.confirm) continue
      const second = await fx.ui.modal({
        content: TEXT.dropWarning,
        confirmText: TEXT.uploadAgain,
        confirmColor: BLUE,
        cancelText: TEXT.dropAnyway,
        cancelColor: RED,
      })
      if (!fx.alive()) return
      if (second.confirm) continue
      clearEntity(entry)
      fx.operateLog(LOG.pendingDropped)
      fx.nav.back()
      return
    }
  }

  function afterLesson(): void {
    const i = state.current
    const next = goOn(state.videos, i)
    // The two shapes of GoOn are told apart by which key is present.
    if ('open' in next) return open(next.open)
    void fx.ui
      .modal({ content: TEXT.allDone, confirmText: TEXT.quit, confirmColor: BLUE, cancelText: TEXT.keepWatching, cancelColor: RED })
      .then((r) => {
        if (!fx.alive()) return
        if (r.confirm) {
          fx.operateLog(LOG.allDoneQuit)
          fx.nav.back()
        } else open(next.modal)
      })
  }

  function ended(): void {
    if (state.fullScreen) fx.player.exitFullScreen()
    fx.later(END_DELAY_MS, () => {
      if (!fx.alive()) return
      if (isUnfinished(state.video) && duration() >= 1) {
        const nextLesson = state.videos[state.current + 1]
        // If the snapshot is too old, the camera receives the next lesson in this query and
        // afterLesson does not run here; on the last lesson the query is "project=exit".
        void upload(cameraQuery(state.td.tb_id, nextLesson?.id), () => {
          state.type = false
          fx.storage.remove(ENTITY_KEY)
          afterLesson()
        })
      } else afterLesson()
    })
  }

  const study: VideoStudy = {
    state,
    studyDuration: duration,
    chan,
    upload,

    async load(query) {
      state.options = { ...query }
      state.logsSaveType = logsSaveType(fx.store.information)
      getLocation()
      const res = await fx.https<Courseware>({ url: 'study_courseware/getInfo?id=' + encodeURIComponent(query.id ?? '') })
      // A refused reply leaves the initial state in place: no lesson, no start time.
      if (!fx.alive() || !accepted(res) || !isEnvelope(res)) return
      const td: Courseware = res.data && typeof res.data === 'object' ? res.data : {}
      state.videos = Array.isArray(td.courseware_list2_view_list) ? td.courseware_list2_view_list : []
      state.td = td
      state.start_time = fx.now()
      const i = chooseLesson(state.videos, query.ViewList)
      // With an empty list the video stays false and playback is not accounted.
      if (i >= 0) chooseAt(i)
    },

    show() {
      fx.keepScreenOn(true)
      networkNotice(fx.network.type())
      stopListening()
      stopNetwork = fx.network.onChange(networkNotice)
      const step = showStep(fx.store.failNumber, fx.store.isback)
      if (step === 'fiveFailures') {
        fx.player.pause()
        const e = chan()
        // Needs an end photo and a full second of study. chan has filled the photo from the latest
        // snapshot, and its age is not checked on this path.
        if (e.images[1].img_path && duration() >= 1) void loging(e)
        else {
          fx.operateLog(LOG.failedNoPhoto)
          fx.nav.back()
        }
        return
      }
      if (step === 'play') {
        fx.player.play()
        state.showmodal = false
      } else if (step === 'timedOut' || step === 'snapFailed') {
        fx.player.pause()
        state.content = step === 'timedOut' ? TEXT.timedOut : TEXT.snapFailed
        state.showmodal = true
      }
    },

    async ready() {
      const entry = pendingEntryFor(fx.storage.get(ENTITY_KEY), fx.store.userinfo.id)
      if (!entry) return
      // There is a single button, so the answer is not read.
      await fx.ui.modal({ content: TEXT.pendingFound, showCancel: false, confirmText: TEXT.uploadNow })
      if (!fx.alive()) return
      if (!worthKeeping(entry)) {
        fx.storage.remove(ENTITY_KEY)
        return
      }
      const end = entry.images[1]
      // An entry left without an end photo is sent with the start photo the store holds now.
      // sameStretch does not compare images, so the stored entry is still recognised when it is
      // cleared.
      if (end && !end.img_path) end.img_path = url(fx.store.imges1)
      await logs(entry)
    },

    hide() {
      stopListening()
      fx.player.pause()
      // Keeps the stretch in case the user does not return; a finished lesson or less than a
      // second stores nothing.
      if (studying()) chan(url(fx.store.imges2))
    },

    unload() {
      fx.keepScreenOn(false)
      stopListening()
    },

    backPress() {
      // A second press is let through, so a refused upload does not hold the user on the screen;
      // the stretch is then already in storage.
      if (!state.btnBack) return false
      state.btnBack = false
      if (!studying()) {
        fx.operateLog(LOG.back)
        return false
      }
      void upload(cameraQuery(state.td.tb_id), () => {
        state.type = false
        fx.storage.remove(ENTITY_KEY)
        fx.operateLog(LOG.backUploaded)
        fx.nav.back()
      })
      // The press is kept because the upload is still running; its callback goes back once the
      // server has accepted.
      return true
    },

    timeUpdate(position) {
      // After a seek the accepted position stays unchanged, so repeated jumps are all measured
      // from the same point and do not add up.
      const v = antiSkip(position, state.initial_time, isUnfinished(state.video))
      if (v.kind === 'accept') state.initial_time = v.position
      else if (v.kind === 'seek') {
        fx.player.seek(v.to)
        fx.ui.toast(TEXT.noSkip, { icon: 'none' })
      }
    },

    played() {
      const period = cyclePeriod(fx.store, state.td)
      if (period !== null) {
        fx.store.startTimer(period)
        // Set together with the timer, so pausing and playing again does not start another cycle.
        fx.store.setIsOneCreate(true)
      }
      // Replaying a finished lesson sets this to false, and nothing is recorded for it.
      state.type = isUnfinished(state.video)
    },

    ended,

    error() {
      if (!state.type || !state.video) return
      // A failure in the last 2 s counts as the end: 300 - 298.5 leaves 1.5, and the stretch is
      // uploaded instead of showing an error.
      if (num(state.video.time_long) - state.initial_time <= END_TOLERANCE_S) ended()
      else fx.ui.toast(TEXT.playFailed, { icon: 'none' })
    },

    fullscreenChange(fullScreen, direction) {
      // Vertical full screen is stored as false, which keeps the portrait lock and makes ended
      // skip the exit call.
      state.fullScreen = fullScreen && direction === 'horizontal'
      fx.lockOrientation(state.fullScreen ? 'landscape-primary' : 'portrait-primary')
    },

    switchLesson(id) {
      if (state.video && sameCode(state.video.id, id)) return
      // With nothing to save the lesson opens at once; otherwise it opens only after the upload
      // was accepted.
      if (!studying()) return open(id)
      void upload(cameraQuery(state.td.tb_id, id), () => {
        state.type = false
        fx.storage.remove(ENTITY_KEY)
        open(id)
      })
    },

    decideTips(n) {
      // The number is what the next show reads as the outcome; 1 makes the video play on.
      fx.store.setIsbackNumber(n)
      state.showmodal = false
    },

    gostudyItem(afterRender) {
      // Emptied and rendered first, because assigning the anchor it already holds would be no
      // change and would not scroll the list again.
      state.viewYid = ''
      afterRender(() => fx.later(MAP_BUTTON_DELAY_MS, () => (state.viewYid = state.currentYid)))
    },
  }
  return study
}
