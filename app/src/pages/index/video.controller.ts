// The video study screen's controller: the player, the lesson list, the snapshot cycle and the study log
// around them. Every effect comes in through `StudyEffects`, so the whole screen runs without a DOM; video.vue
// wires it to the player, the lifecycle and the layout.
import { sameCode } from 'contract/rules/codes'
import { getPosition, nav, storage, ui, type DeviceInfo, type NetworkType } from '@/runtime'
import { getCourseware } from '@/api/courseware'
import { saveStudyLog } from '@/api/studyLogs'
import { accepted, codeOf, messageOf } from '@/script/https'
import { $operateLog } from '@/script/operateLog'
import { useUserStore } from '@/store/user'
import { ROUTES } from '@/config/pages'
import { ENTITY_KEY } from '@/config/storageKeys'
import type { Code, EnterpriseConfig, PhotoRecord, UserInfo } from '@/store/types'
import { AUTH_DENY_TEXT, isAuthDeny, reverseGeocode } from '@/logic/geocoder'
import { signMediaUrl } from '@/logic/mediaUrl'
import { serverClock } from '@/logic/serverClock'
import { recentCourseware, rememberCourseware } from '@/logic/recentCourseware'
import {
  closesStretch,
  cyclePeriod,
  freshestPhoto,
  isSnapshotValid,
  longestWindowSeconds,
  showStep,
  snapshotWindowSeconds,
  type SnapOutcome,
} from '@/logic/snapshotCycle'
import {
  buildEntry,
  logsSaveType,
  pendingEntryFor,
  photoUrl,
  sameStretch,
  worthKeeping,
  type StudyLogEntry,
} from '@/logic/studyEntry'
import {
  END_TOLERANCE_S,
  cameraQuery,
  chooseLesson,
  antiSkip,
  goOn,
  isUnfinished,
  lessonRoute,
  num,
  studyDuration,
  type Courseware,
  type Lesson,
} from '@/logic/studyRules'

/**
 * One mutable `StudyState` holds the chosen lesson, the accepted position and the start of the
 * stretch, and the returned methods all work on it. `load` chooses a lesson through `take`, and
 * `timeUpdate` moves the position on. When a stretch closes, `chan` turns the state into a log
 * entry and stores it, and `upload` either posts it with a recent snapshot or opens the camera
 * screen for the closing photo; going back, switching lessons and reaching the end share this path
 * and differ in what follows. `show` acts on the snapshot outcome the store holds, and `ready`
 * deals with an entry still in storage.
 */
export const SCROLL_DELAY_MS = 500
export const END_DELAY_MS = 500
export const MAP_BUTTON_DELAY_MS = 200
export const NETWORK_TOAST_MS = 2000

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
  authDeny: AUTH_DENY_TEXT,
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

/**
 * The controller changes this object in place, so a caller that passes its own object to
 * `createVideoStudy` sees each change there.
 */
export interface StudyState {
  options: Record<string, string>
  td: Courseware
  videos: Lesson[]
  video: Lesson | false
  /** index of `video` in `videos`, -1 before a lesson is chosen */
  current: number
  /**
   * Where the lesson began, kept unchanged while it plays; `adopt` compares it with the start the
   * server's answer would give.
   */
  initial_start: number
  /**
   * The last accepted playback position in seconds. It begins at the lesson's start, and the
   * studied duration and the log entry are worked out from it.
   */
  initial_time: number
  start_time: number
  /** the photo this screen's stretch starts on, taken when `start_time` is */
  start_photo: PhotoRecord
  /**
   * True while an unfinished lesson is being studied: set by `played`, cleared once the stretch is
   * handed over, so that `hide` does not write it again.
   */
  type: boolean
  /**
   * Good for one back press: `backPress` clears it, and a further press is left to the platform.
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
 * Builds new objects on each call, so two screens do not share a lesson list or start photo.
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
    start_photo: { url: '', ctime: 0 },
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

/**
 * As with the camera's store type, the real store is cast to this, so the compiler does not
 * compare the two.
 */
export interface StudyStore {
  userinfo: UserInfo
  information: Partial<DeviceInfo>
  enterpriseConfig: EnterpriseConfig
  imges1: PhotoRecord
  imges2: PhotoRecord
  failNumber: number
  isback: number
  isOneCreate: boolean
  startTimer(period: number): void
  setIsOneCreate(v: boolean): void
  setIsbackNumber(n: SnapOutcome): void
}

export interface PlayerControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  exitFullScreen(): void
}

export interface StudyEffects {
  store: StudyStore
  api: { getCourseware: typeof getCourseware; saveStudyLog: typeof saveStudyLog }
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  ui: Pick<typeof ui, 'toast' | 'modal'>
  nav: { replace(url: string): void; back(delta?: number): void }
  operateLog(text: string): void
  player: PlayerControl
  now(): number
  randomInt(lo: number, hi: number): number
  signUrl(url: string): string
  locate(): Promise<{ latitude: number; longitude: number }>
  /** the address of a position, null when the service names none */
  geocode(latitude: string, longitude: string): Promise<string | null>
  network: { type(): NetworkType; onChange(fn: (t: NetworkType) => void): () => void }
  keepScreenOn(on: boolean): void
  lockOrientation(kind: 'landscape-primary' | 'portrait-primary'): void
  later(ms: number, fn: () => void): void
  /** false once the screen closed: late replies must not act on it */
  alive(): boolean
  /** the course as read a moment ago by this user (see logic/recentCourseware), and the keeping of a new read */
  recent: { get(id: string): Courseware | undefined; set(id: string, data: Courseware): void }
}

/**
 * The caller supplies what depends on its view or lifecycle. These are spread last, so they stand
 * beside the defaults without being overwritten.
 */
export function defaultEffects(
  p: Pick<StudyEffects, 'player' | 'network' | 'lockOrientation' | 'keepScreenOn' | 'alive'>,
): StudyEffects {
  const store = useUserStore()
  return {
    store: store as unknown as StudyStore,
    recent: {
      // The user id is read at each call, not when the effects are built, so a change of user
      // takes effect at once; a missing id becomes an empty string.
      get: (id) => recentCourseware(String(store.userinfo.id ?? ''), id),
      set: (id, data) => rememberCourseware(String(store.userinfo.id ?? ''), id, data),
    },
    api: { getCourseware, saveStudyLog },
    storage,
    ui,
    nav,
    operateLog: $operateLog,
    // the stretch's times are stamped in the server's time: a phone whose clock is off is still credited
    now: () => serverClock.now(),
    // Both ends are included: for 3 and 5 the random part is 0, 1 or 2, which gives 3, 4 or 5.
    randomInt: (lo, hi) => lo + Math.floor(Math.random() * (hi - lo + 1)),
    signUrl: (u) => signMediaUrl(u),
    locate: () => getPosition(),
    geocode: reverseGeocode,
    // Returns no handle, so a delayed step cannot be cancelled; one that navigates or posts has to
    // ask `alive` when it runs.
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
  decideTips(n: SnapOutcome): void
  gostudyItem(afterRender: (fn: () => void) => void): void
  chan(endPhoto?: string): StudyLogEntry
  upload(query: string, onDone: () => void): Promise<void>
}

/**
 * Only the network subscription is kept outside `state`, since the view has no use for it.
 */
export function createVideoStudy(fx: StudyEffects, state: StudyState = initialState()): VideoStudy {
  let stopNetwork: (() => void) | null = null

  const duration = () => studyDuration(state.video, state.initial_time)
  // All three must hold: playback has begun, the lesson is unfinished, and at least one second has
  // been studied. Otherwise going back or switching lessons sends nothing.
  const studying = () => state.type && isUnfinished(state.video) && duration() >= 1
  const post = (entry: StudyLogEntry) => fx.api.saveStudyLog([entry])
  /** Drops the pending entry only while it is still the one just sent. */
  const clearEntity = (sent: StudyLogEntry) => {
    const stored = fx.storage.get(ENTITY_KEY)
    // A different stretch may have been stored while the request was under way; that entry is not
    // yet sent and must stay.
    if (stored === '' || stored === undefined || stored === null || sameStretch(stored, sent))
      fx.storage.remove(ENTITY_KEY)
  }
  const open = (lessonId: Code) => fx.nav.replace(lessonRoute(state.td.tb_id, lessonId))

  function networkNotice(t: NetworkType): void {
    if (t === 'none') fx.ui.toast(TEXT.offline, { icon: 'fail', duration: NETWORK_TOAST_MS })
    else if (t === '2g' || t === '3g') fx.ui.toast(TEXT.unstable, { icon: 'loading', duration: NETWORK_TOAST_MS })
  }
  // May be called repeatedly: `hide` and `unload` both do so, and the second call finds nothing to
  // end.
  const stopListening = () => {
    stopNetwork?.()
    stopNetwork = null
  }

  function getLocation(): void {
    fx.locate().then(
      (pos) => {
        const lat = pos.latitude.toFixed(4)
        const lng = pos.longitude.toFixed(4)
        // Stored before the address is asked for, so an entry has its coordinates even when
        // geocoding fails or names no address.
        state.latitude = lat
        state.longitude = lng
        fx.geocode(lat, lng).then(
          (address) => {
            if (address !== null) state.address = address
          },
          () => undefined,
        )
      },
      (err: unknown) => {
        if (isAuthDeny(err)) fx.ui.toast(TEXT.authDeny, { icon: 'none' })
      },
    )
  }

  // `i` must be a valid index; callers check for -1 first.
  function chooseAt(i: number): void {
    const lesson = state.videos[i]
    // Signed before the lesson becomes `state.video`, so the view finds the URL in place when it
    // reads the new lesson.
    lesson.url = fx.signUrl(lesson.file_key ?? '')
    state.video = lesson
    state.current = i
    const start = startOf(lesson)
    state.initial_time = start
    state.initial_start = start
    fx.later(SCROLL_DELAY_MS, () => {
      state.viewYid = anchorOf(i)
      // The later scroll target is the lesson before the chosen one: for index 3 it is lesson-2,
      // and for index 0 it stays lesson-0.
      state.currentYid = anchorOf(Math.max(0, i - 1))
    })
  }

  const lessonsOf = (td: Courseware) =>
    Array.isArray(td.courseware_list2_view_list) ? td.courseware_list2_view_list : []
  // An unfinished lesson with a completion time of 120 resumes at 120; a finished one starts from
  // 0.
  const startOf = (lesson: Lesson) => (isUnfinished(lesson) ? num(lesson.completion_time) : 0)

  const sameLessons = (a: readonly Lesson[], b: readonly Lesson[]) => {
    // `url` is left out because `chooseAt` adds it to the shown lesson only, and a fresh answer
    // would otherwise differ each time.
    const plain = (l: readonly Lesson[]) => JSON.stringify(l, (k, v: unknown) => (k === 'url' ? undefined : v))
    return a.length === b.length && plain(a) === plain(b)
  }

  function take(td: Courseware, viewList: string | undefined): void {
    state.videos = lessonsOf(td)
    state.td = td
    // Time and photo are taken together, since both describe the start of the same stretch. Taking
    // a course again therefore restarts the stretch.
    state.start_time = fx.now()
    state.start_photo = freshestPhoto(fx.store.imges1, fx.store.imges2)
    const i = chooseLesson(state.videos, viewList)
    if (i >= 0) chooseAt(i)
  }

  /** Takes the server's answer over the early read when it chooses the same lesson, file and start. */
  function adopt(td: Courseware, viewList: string | undefined): boolean {
    const videos = lessonsOf(td)
    const i = chooseLesson(videos, viewList)
    const was = state.video
    const lesson = videos[i]
    // False means the answer cannot continue what is playing, and `load` then takes it as a new
    // choice. No state has been changed up to this point.
    if (!was || !lesson || i !== state.current || !sameCode(lesson.id, was.id)) return false
    if (lesson.file_key !== was.file_key || startOf(lesson) !== state.initial_start) return false
    if (isUnfinished(lesson) !== isUnfinished(was)) return false
    // the same lessons as shown: the list stays as it is drawn
    if (sameLessons(videos, state.videos)) {
      // The shown list is put into the new course record, so `td` and `videos` still refer to the
      // same lessons, including the signed URL.
      state.td = { ...td, courseware_list2_view_list: state.videos }
      return true
    }
    // The URL already in use is carried over, so the player's source does not change and playback
    // goes on.
    lesson.url = was.url
    state.videos = videos
    state.td = td
    state.video = lesson
    return true
  }

  // Falls back to the store's first photo when none was there as the stretch began.
  const startPhoto = () => (state.start_photo.url ? state.start_photo : fx.store.imges1)
  /** The latest snapshot when it may close this stretch: taken after its start photo and still within the window. */
  const closingSnapshot = (windowS = longestWindowSeconds(fx.store.enterpriseConfig)) => {
    const snap = fx.store.imges2
    return closesStretch(snap, startPhoto()) && isSnapshotValid(snap, windowS, fx.now()) ? photoUrl(snap) : ''
  }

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
      startPhoto: startPhoto(),
      endPhoto: endPhoto || closingSnapshot(),
      now,
    })
    // The entry is returned even when it is not worth keeping, so a caller must not conclude that
    // storage holds it.
    if (worthKeeping(entry)) fx.storage.set(ENTITY_KEY, entry)
    return entry
  }

  async function upload(query: string, onDone: () => void): Promise<void> {
    getLocation()
    const windowS = snapshotWindowSeconds(fx.store.enterpriseConfig, fx.randomInt)
    const snapshot = closingSnapshot(windowS)
    // The drawn window may refuse a snapshot that `chan` accepts under the longest one, so the
    // stored entry can already hold an end photo. The camera screen's `postStudyLog` overwrites it
    // with the new one.
    if (!snapshot) {
      chan()
      // Cleared before navigating: `hide` would otherwise build the entry again with a later time.
      state.type = false
      fx.nav.replace(ROUTES.photograph + '?' + query)
      return
    }
    const entry = chan(snapshot)
    const res = await post(entry)
    if (accepted(res)) {
      // With the screen open, the follow-up removes the entry and navigates. With it closed, only
      // the stored entry is cleared, and only if it is still this stretch.
      if (fx.alive()) onDone()
      else clearEntity(entry)
      return
    }
    // A refusal leaves the entry in storage and the screen where it is; the follow-up does not
    // run.
    if (fx.alive()) await fx.ui.modal({ title: TEXT.logFailed + messageOf(res) })
  }

  async function loging(entry: StudyLogEntry): Promise<void> {
    const res = await post(entry)
    if (accepted(res)) {
      clearEntity(entry)
      fx.operateLog(LOG.failedUploaded)
    } else fx.operateLog(LOG.failedNotUploaded)
    // The screen closes whether or not the post succeeded. A refused entry is not cleared here.
    if (fx.alive()) fx.nav.back()
  }

  // Repeats until the server takes the entry, the user drops it, code 501 comes back or the screen
  // closes.
  async function logs(entry: StudyLogEntry): Promise<void> {
    for (;;) {
      const res = await post(entry)
      if (!fx.alive()) {
        if (accepted(res)) clearEntity(entry)
        return
      }
      // This code ends the loop without offering another attempt, and the entry is not cleared.
      if (sameCode(codeOf(res), 501)) {
        fx.ui.toast(TEXT.logFailed, { icon: 'none' })
        return
      }
      if (accepted(res)) {
        clearEntity(entry)
        fx.operateLog(LOG.pendingUploaded)
        // Opens the video route anew with the original options, so the course is read again after
        // the log has been counted.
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
      // Reached only after two refusals in a row, the second one after a warning; either dialog's
      // confirm button sends the entry again.
      clearEntity(entry)
      fx.operateLog(LOG.pendingDropped)
      fx.nav.back()
      return
    }
  }

  function afterLesson(): void {
    const i = state.current
    const next = goOn(state.videos, i)
    // The result holds either `open`, the lesson to go to at once, or `modal`, the lesson to open
    // if the user chooses to keep watching.
    if ('open' in next) return open(next.open)
    void fx.ui
      .modal({
        content: TEXT.allDone,
        confirmText: TEXT.quit,
        confirmColor: BLUE,
        cancelText: TEXT.keepWatching,
        cancelColor: RED,
      })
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
      // A finished lesson or a stretch under one second has nothing to post, so the screen moves
      // on directly.
      if (isUnfinished(state.video) && duration() >= 1) {
        // Undefined after the last lesson, in which case the camera route is built without a next
        // lesson.
        const nextLesson = state.videos[state.current + 1]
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
      const id = query.id ?? ''
      // The course read a moment ago names the lesson and its file: the player starts loading it now, and the
      // server's answer below either agrees (the player goes on) or chooses again.
      const early = fx.recent.get(id)
      if (early) take(early, query.ViewList)
      const res = await fx.api.getCourseware(id)
      // When the request is refused, the early read, if there was one, stays on screen and
      // playable.
      if (!fx.alive() || !accepted(res)) return
      // Data that is not an object becomes an empty course, which yields an empty lesson list.
      const td: Courseware = res.data && typeof res.data === 'object' ? res.data : {}
      fx.recent.set(id, td)
      // Without an early read, or when `adopt` declines, the answer is taken from the start, with
      // a new start time and photo.
      if (!early || !adopt(td, query.ViewList)) take(td, query.ViewList)
    },

    show() {
      fx.keepScreenOn(true)
      networkNotice(fx.network.type())
      // The earlier subscription is ended first, so showing the screen repeatedly leaves one
      // listener and one notice per change.
      stopListening()
      stopNetwork = fx.network.onChange(networkNotice)
      const step = showStep(fx.store.failNumber, fx.store.isback)
      if (step === 'fiveFailures') {
        fx.player.pause()
        const e = chan()
        // Posting needs an end photo and at least one second of study; `loging` then goes back by
        // itself, while the other branch does so here.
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
      // Nothing is offered when storage holds no entry that qualifies for the current user.
      const entry = pendingEntryFor(fx.storage.get(ENTITY_KEY), fx.store.userinfo.id)
      if (!entry) return
      await fx.ui.modal({ content: TEXT.pendingFound, showCancel: false, confirmText: TEXT.uploadNow })
      if (!fx.alive()) return
      if (!worthKeeping(entry)) {
        fx.storage.remove(ENTITY_KEY)
        return
      }
      const end = entry.images[1]
      // Only an empty end photo is filled in, so a photo already stored with the entry is kept.
      if (end && !end.img_path) end.img_path = photoUrl(freshestPhoto(fx.store.imges1, fx.store.imges2))
      await logs(entry)
    },

    hide() {
      stopListening()
      fx.player.pause()
      // Saves the stretch when the screen is hidden in the middle of a lesson, so `ready` can
      // offer it if the user does not return to it.
      if (studying()) chan()
    },

    unload() {
      fx.keepScreenOn(false)
      stopListening()
    },

    backPress() {
      if (!state.btnBack) return false
      state.btnBack = false
      // With nothing to upload, false lets the platform carry out the back step itself. Otherwise
      // the press is kept, and the upload's follow-up goes back.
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
      return true
    },

    timeUpdate(position) {
      const v = antiSkip(position, state.initial_time, isUnfinished(state.video))
      if (v.kind === 'accept') state.initial_time = v.position
      else if (v.kind === 'seek') {
        // The position is not moved here, so the skipped part does not count as studied.
        fx.player.seek(v.to)
        fx.ui.toast(TEXT.noSkip, { icon: 'none' })
      }
    },

    played() {
      const period = cyclePeriod(fx.store, state.td)
      // Null means no new cycle is due. Otherwise the flag is set right after the start, for later
      // decisions to see that a timer exists.
      if (period !== null) {
        fx.store.startTimer(period)
        fx.store.setIsOneCreate(true)
      }
      // Worked out at each start of playback, so replaying a finished lesson does not open a
      // stretch.
      state.type = isUnfinished(state.video)
    },

    ended,

    error() {
      if (!state.type || !state.video) return
      // A failure close enough to the lesson's length counts as its end, so the last seconds do
      // not cost the user the stretch.
      if (num(state.video.time_long) - state.initial_time <= END_TOLERANCE_S) ended()
      else fx.ui.toast(TEXT.playFailed, { icon: 'none' })
    },

    fullscreenChange(fullScreen, direction) {
      // A vertical video in full screen counts as not full screen here, so the orientation stays
      // portrait.
      state.fullScreen = fullScreen && direction === 'horizontal'
      fx.lockOrientation(state.fullScreen ? 'landscape-primary' : 'portrait-primary')
    },

    switchLesson(id) {
      // Choosing the lesson already open does nothing; otherwise its stretch would be closed and
      // the route reopened.
      if (state.video && sameCode(state.video.id, id)) return
      if (!studying()) return open(id)
      void upload(cameraQuery(state.td.tb_id, id), () => {
        state.type = false
        fx.storage.remove(ENTITY_KEY)
        open(id)
      })
    },

    decideTips(n) {
      fx.store.setIsbackNumber(n)
      state.showmodal = false
    },

    gostudyItem(afterRender) {
      // Emptied first and set again after rendering: assigning the anchor it already holds would
      // be no change, and the list would not scroll.
      state.viewYid = ''
      afterRender(() => fx.later(MAP_BUTTON_DELAY_MS, () => (state.viewYid = state.currentYid)))
    },
  }
  return study
}
