// The camera screen's rules: one screen serves one action (`project`), runs the face check on the photo and,
// on its verdict, commits the photo, hands in what the calling screen prepared and navigates on.
// Every effect comes in through `CameraEffects`, so the whole table runs without a DOM.
import { events, nav, storage, ui, withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'
import { accepted, isEnvelope, messageOf, type HttpsResult } from '@/script/https'
import { submitClassExam } from '@/api/classes'
import { submitExam } from '@/api/exams'
import { getNewestUserInfo, joinEnterprise, leaveEnterprise } from '@/api/student'
import { saveStudyLog } from '@/api/studyLogs'
import { $operateLog } from '@/script/operateLog'
import { useUserStore } from '@/store/user'
import type { EnterpriseConfig, UserInfo } from '@/store/types'
import { sameCode } from 'contract/rules/codes'
import { SNAP, restartPeriod, type SnapOutcome } from '@/logic/snapshotCycle'
import { ENTITY_KEY } from '@/config/storageKeys'
import { WATER_IMAGE_EVENT } from '@/config/events'
import type { SaveStudyLogBody } from 'contract/api/studyLogs'
import { upload, type OnAccepted, type OnRejected } from '@/logic/faceCheck'

/**
 * A photo enters through `getImage`, which either sends it to the watermark screen first or hands
 * it straight to `run`; a watermarked image returns as an event whose handler also ends in `run`.
 * `run` uploads the photo with the pair of callbacks that the `actions` table holds for the
 * current project, so the verdict selects the branch. `load` has to come first, because it sets
 * the options that name the project and subscribes to that event. `unload` clears `alive`, which
 * delayed steps and steps after a request check before they navigate. `Snap` alone has a time
 * limit and reports its outcome to the store for the screen below.
 */
export const PROJECTS = [
  'tostudy',
  'check',
  'submitAction',
  'Snap',
  'SwitchEvents',
  'exit',
  'depart',
  'changeUnit',
  'clockTest',
  'clockTestSubmit',
] as const
export type Project = (typeof PROJECTS)[number]

/**
 * One minute, counted from the first `show` of a `Snap` screen; going back, unloading or starting
 * an upload cancels it.
 */
export const WATCHDOG_MS = 60000

export const LOG = {
  watchdog: '抓拍时间过长自动退出',
  snapAccepted: '抓拍成功回去video',
  snapRejected: '抓拍失败回去video',
  exitPosted: "外部调用'exit'来到这拍照成功退出",
  snapBack: 'Snap主动回去video',
  back: '主动退出拍照',
} as const

export const TEXT = {
  verifying: '验证中...',
  faceFailed: '人脸识别失败!',
  departed: '离职成功',
  changeFailed: '变更失败!',
  changed: '变更单位成功!',
  handedIn: '交卷成功!',
  handInFailed: '交卷失败',
  handInAgain: '重新交卷',
  logFailed: '日志上传失败',
} as const

const WATERMARKED: readonly string[] = ['tostudy', 'SwitchEvents', 'exit']

/**
 * The project comes from the route's query, so it may be missing or any string. The guard narrows
 * it to a key of `actions`, which makes the lookup in `run` certain to find an entry.
 */
export function isProject(p: unknown): p is Project {
  return typeof p === 'string' && (PROJECTS as readonly string[]).includes(p)
}

/**
 * Both conditions must hold: with the setting at 2, 'exit' needs a watermark and 'Snap' does not;
 * with another setting no project does.
 */
export function needsWatermark(project: string, config: EnterpriseConfig): boolean {
  return sameCode(config.is_photo_watermarking, 2) && WATERMARKED.includes(project)
}

/** Values are escaped here and unescaped by the navigation on arrival, so free text survives the route. */
export const route = withQuery

/**
 * A missing value and an empty string both become undefined, so the route builder gets a single
 * form for "no value".
 */
const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v)

/**
 * The part of the user store this screen uses. `defaultEffects` casts the real store to it, so the
 * compiler does not check that a member added here exists there.
 */
export interface CameraStore {
  enterpriseConfig: EnterpriseConfig
  timerId: unknown
  isOneCreate: boolean
  submitExams: Record<string, any>
  userinfo: UserInfo
  stuimges1(url: string): void
  stuimges2(url: string): void
  setIsbackNumber(n: SnapOutcome): void
  addNumber(): void
  cleanNumber(): void
  setUser(record: UserInfo | null): void
  stopTimer(): void
  startTimer(period: number): void
}

export interface CameraEffects {
  nav: { push(url: string): void; replace(url: string): void; back(delta?: number): void }
  store: CameraStore
  api: {
    submitExam: typeof submitExam
    submitClassExam: typeof submitClassExam
    saveStudyLog: typeof saveStudyLog
    leaveEnterprise: typeof leaveEnterprise
    joinEnterprise: typeof joinEnterprise
    getNewestUserInfo: typeof getNewestUserInfo
  }
  storage: { get(key: string): any; remove(key: string): void }
  ui: Pick<typeof ui, 'showLoading' | 'hideLoading' | 'toast' | 'modal'>
  events: Pick<typeof events, 'on' | 'off'>
  operateLog(text: string): void
  upload(path: string, onAccepted: OnAccepted, onRejected: OnRejected): unknown
}

/** The endpoints the actions call. */
export const cameraApi: CameraEffects['api'] = {
  submitExam,
  submitClassExam,
  saveStudyLog,
  leaveEnterprise,
  joinEnterprise,
  getNewestUserInfo,
}

/**
 * The store is looked up when this runs, not at import, so Pinia must already be installed when a
 * screen is created without its own effects.
 */
export function defaultEffects(): CameraEffects {
  return {
    nav,
    store: useUserStore() as unknown as CameraStore,
    api: cameraApi,
    storage,
    ui,
    events,
    operateLog: $operateLog,
    upload,
  }
}

/** The image entry that the camera screen completes: the end photo, element 1 of `images`. */
function endImage(record: unknown): Record<string, unknown> | null {
  // Null, a record without an `images` array and an array of one element all give null. Otherwise
  // the entry itself is returned, not a copy, so writing `img_path` to it completes the record
  // that is sent.
  const images = (record as { images?: unknown } | null)?.images
  const entry = Array.isArray(images) ? images[1] : undefined
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : null
}

export interface CameraScreen {
  readonly options: Record<string, string>
  readonly havePhoto: boolean
  load(query: Record<string, string>): void
  show(): void
  unload(): void
  /** The component's back control. */
  back(): void
  /** The phone's back key or the browser's back: true when the screen handled it. */
  backPress(): boolean
  getImage(path: string): void
  /** Runs the action of this screen on a photo. */
  run(path: string): void
}

/**
 * All state lives in this closure, one set per screen. `alive` does not return to true after
 * `unload`, so a closed instance cannot be loaded again.
 */
export function createCameraScreen(fx: CameraEffects = defaultEffects()): CameraScreen {
  let options: Record<string, string> = {}
  let havePhoto = false
  let alive = true
  let watchdog: ReturnType<typeof setTimeout> | null = null
  // Stays true after the timer is cancelled, so showing the screen a second time does not start a
  // new minute.
  let watchdogArmed = false
  const project = () => options.project

  const cancelWatchdog = () => {
    if (watchdog !== null) clearTimeout(watchdog)
    watchdog = null
  }
  // a screen that is gone must not navigate or submit on behalf of the one now on top
  const later = (ms: number, fn: () => void) => setTimeout(() => alive && fn(), ms)
  // Guards only the moment the upload answers. An async action must check `alive` again after its
  // own awaits.
  const live =
    <A extends unknown[]>(fn: (...a: A) => unknown) =>
    (...a: A) => {
      if (alive) void fn(...a)
    }

  // Replaces this screen with a new camera screen for the same project. Only the given values
  // travel along, so whatever the next attempt needs from the options must be passed here.
  const retry = (query: Record<string, string | undefined>) =>
    fx.nav.replace(route(ROUTES.photograph, { ...query, project: project() }))
  const failAndBack = () => {
    fx.ui.toast(TEXT.faceFailed, { icon: 'none' })
    later(1000, () => fx.nav.back())
  }
  const videoRoute = () => route(ROUTES.video, { id: options.id, ViewList: nonEmpty(options.ViewList) })

  /** Hands in the answer sheet; a refusal keeps the sheet and offers to send it again with the same photo. */
  async function handIn(
    url: string,
    send: (sheet: Record<string, unknown>) => Promise<HttpsResult<unknown>>,
    onDone: (r: HttpsResult<unknown>) => void,
  ): Promise<void> {
    const sheet = fx.store.submitExams
    const end = endImage(sheet)
    if (!end) {
      fx.ui.hideLoading()
      fx.ui.toast(TEXT.handInFailed, { icon: 'none' })
      return
    }
    // Written once, before the loop, so each resend carries the same photo.
    end.img_path = url
    // Ends in three ways: the server accepts, the user declines to send again, or the screen is
    // gone.
    for (;;) {
      const res = await send(sheet)
      if (!alive) return
      if (accepted(res)) return onDone(res)
      const r = await fx.ui.modal({
        content: TEXT.handInFailed + messageOf(res),
        confirmText: TEXT.handInAgain,
      })
      if (!r.confirm || !alive) return
    }
  }

  /** Completes the stored study log entry with the photo and posts it; true when the server took it. */
  async function postStudyLog(url: string): Promise<boolean> {
    const entry = fx.storage.get(ENTITY_KEY)
    const end = endImage(entry)
    if (!end) {
      fx.ui.hideLoading()
      await fx.ui.modal({ title: TEXT.logFailed })
      return false
    }
    end.img_path = url
    // the entry as the video screen stored it, completed here with the end photo
    const res = await fx.api.saveStudyLog([entry as SaveStudyLogBody[number]])
    if (!alive) return false
    if (!accepted(res)) {
      await fx.ui.modal({ title: TEXT.logFailed + messageOf(res) })
      return false
    }
    // Removed only once the server has accepted it. After a refusal the entry stays in storage,
    // where the video screen's `ready` looks for it.
    fx.storage.remove(ENTITY_KEY)
    return true
  }

  // Shared by `depart` and `changeUnit`. The person comes from the store, the enterprise to leave
  // from the route's options.
  const leave = (url: string) =>
    fx.api.leaveEnterprise({
      id_card: fx.store.userinfo.idCard,
      org_id: options.org_id,
      tel: fx.store.userinfo.tel,
      url,
    })

  // Typing the table by `Project` makes the compiler demand both branches for each name added to
  // `PROJECTS`.
  const actions: Record<Project, { accepted(url: string): unknown; rejected(): unknown }> = {
    tostudy: {
      accepted(url) {
        fx.store.stuimges1(url)
        fx.nav.replace(videoRoute())
      },
      rejected: () => retry({ id: options.id, ViewList: nonEmpty(options.ViewList) }),
    },
    check: {
      accepted(url) {
        fx.store.stuimges1(url)
        const { tb_id, tb_name, tb_code, business_type, maximum_exam_time } = options
        fx.nav.replace(route(ROUTES.examine, { tb_id, tb_name, tb_code, business_type, maximum_exam_time }))
      },
      rejected: failAndBack,
    },
    submitAction: {
      accepted: (url) =>
        handIn(url, fx.api.submitExam, (res) => {
          // A reply without an envelope or with null data falls back to an empty object, so the
          // score route is still built, with its figures undefined.
          const d = ((isEnvelope(res) ? res.data : null) ?? {}) as Record<string, string | undefined>
          const { count, error_count, is_qualified, right_count, score, time_consuming } = d
          fx.nav.replace(route(ROUTES.score, { count, error_count, is_qualified, right_count, score, time_consuming }))
        }),
      // The answer sheet lives in the store, so the new attempt needs nothing but the project
      // name.
      rejected: () => retry({}),
    },
    Snap: {
      accepted(url) {
        // Set before going back, so that `leaveSnap` does not count a failure if the back control
        // is used after the photo was accepted.
        havePhoto = true
        fx.store.setIsbackNumber(SNAP.play)
        fx.store.cleanNumber()
        fx.store.stuimges2(url)
        fx.operateLog(LOG.snapAccepted)
        fx.nav.back()
      },
      rejected() {
        // A rejection, a timeout and leaving without a photo each report an outcome and call
        // `addNumber`; only an accepted photo calls `cleanNumber`.
        fx.store.setIsbackNumber(SNAP.failed)
        fx.store.addNumber()
        fx.operateLog(LOG.snapRejected)
        fx.nav.back()
      },
    },
    SwitchEvents: {
      async accepted(url) {
        fx.store.stuimges2(url)
        // When the log could not be posted, the user stays on the camera screen and can take
        // another photo.
        if (await postStudyLog(url)) fx.nav.replace(videoRoute())
      },
      rejected: () => retry({ id: options.id, ViewList: options.ViewList }),
    },
    exit: {
      async accepted(url) {
        fx.store.stuimges2(url)
        if (!(await postStudyLog(url))) return
        fx.operateLog(LOG.exitPosted)
        fx.nav.back()
      },
      rejected: () => retry({}),
    },
    depart: {
      async accepted(url) {
        const res = await leave(url)
        if (!alive) return
        if (accepted(res)) {
          // the record no longer names the enterprise as employer: the store takes the server's record (before
          // the toast, which the request's own feedback would otherwise close)
          const fresh = await fx.api.getNewestUserInfo()
          if (!alive) return
          if (accepted(fresh)) fx.store.setUser(fresh.data)
          fx.ui.toast(TEXT.departed)
        }
        // a transport failure has no message: the server client's own toast stays
        else if (messageOf(res)) fx.ui.toast(messageOf(res), { icon: 'none' })
        later(1000, () => fx.nav.back())
      },
      rejected: failAndBack,
    },
    changeUnit: {
      async accepted(url) {
        const refused = () => {
          fx.ui.toast(TEXT.changeFailed, { icon: 'none' })
          later(1000, () => fx.nav.back())
        }
        // Leaving must succeed before joining is tried. If the screen closed meanwhile, a refusal
        // shows nothing.
        if (!accepted(await leave(url))) return alive && refused()
        const join = await fx.api.joinEnterprise({
          id_card: options.id_card,
          org_id: options.newOrg_id,
          tel: options.tel,
          url,
        })
        if (!accepted(join)) return alive && refused()
        const fresh = await fx.api.getNewestUserInfo()
        if (!alive) return
        // By now both requests were accepted. A failed read of the record skips only the store
        // update and the toast; the screen still goes back.
        if (accepted(fresh)) {
          fx.store.setUser(fresh.data)
          fx.ui.toast(TEXT.changed)
        }
        // Two steps back, so the screen that opened the camera is passed over as well.
        later(1000, () => fx.nav.back(2))
      },
      rejected: failAndBack,
    },
    clockTest: {
      accepted(url) {
        fx.store.stuimges1(url)
        fx.nav.replace(route(ROUTES.clockInTest, { classes_id: options.classes_id }))
      },
      rejected: failAndBack,
    },
    clockTestSubmit: {
      accepted: (url) =>
        handIn(url, fx.api.submitClassExam, () => {
          fx.ui.toast(TEXT.handedIn)
          later(1200, () => fx.nav.back())
        }),
      rejected: () => retry({}),
    },
  }

  // An event without a URL is ignored. `screen` is declared further down, but it is read only when
  // an event arrives, after `load` has subscribed.
  const onWaterImage = (payload: { url?: string } | undefined) => {
    if (!alive || !payload?.url) return
    fx.ui.showLoading(TEXT.verifying, true)
    screen.run(payload.url)
  }

  function leaveSnap(): void {
    if (!havePhoto) {
      fx.store.addNumber()
      fx.store.setIsbackNumber(SNAP.failed)
    }
    fx.operateLog(LOG.snapBack)
  }

  const screen: CameraScreen = {
    get options() {
      return options
    },
    get havePhoto() {
      return havePhoto
    },
    load(query) {
      options = { ...query }
      // The same function reference must be given to `off` in `unload`, so the handler must not be
      // wrapped here.
      fx.events.on(WATER_IMAGE_EVENT, onWaterImage)
    },
    show() {
      if (project() === 'Snap' && !watchdogArmed) {
        watchdogArmed = true
        watchdog = setTimeout(() => {
          watchdog = null
          if (!alive) return
          fx.store.setIsbackNumber(SNAP.timedOut)
          fx.store.addNumber()
          fx.operateLog(LOG.watchdog)
          fx.nav.back()
        }, WATCHDOG_MS)
      }
      // The store's timer is stopped while any camera screen shows, whatever its project; `unload`
      // decides whether it starts again.
      if (fx.store.timerId !== null && fx.store.timerId !== undefined) fx.store.stopTimer()
    },
    unload() {
      // Cleared first, so callbacks still under way find the screen closed.
      alive = false
      cancelWatchdog()
      // Null means that no timer is to be started.
      const period = restartPeriod(fx.store)
      if (period !== null) fx.store.startTimer(period)
      fx.events.off(WATER_IMAGE_EVENT, onWaterImage)
    },
    back() {
      // Without this the watchdog could fire before the screen unloads and report a second
      // outcome.
      cancelWatchdog()
      if (project() === 'Snap') leaveSnap()
      else fx.operateLog(LOG.back)
      fx.nav.back()
    },
    backPress() {
      // leaving a snapshot by the back key counts like the back control, so it cannot be dodged
      if (project() !== 'Snap') return false
      screen.back()
      return true
    },
    getImage(path) {
      if (needsWatermark(project(), fx.store.enterpriseConfig)) {
        // Pushed, not replaced: this screen must stay loaded underneath to receive the watermarked
        // image.
        fx.nav.push(route(ROUTES.waterMask, { url: path }))
        return
      }
      screen.run(path)
    },
    run(path) {
      const p = project()
      if (!isProject(p)) {
        // `onWaterImage` may have opened the loading notice, and no verdict will follow to close
        // it.
        fx.ui.hideLoading()
        return
      }
      // From here the verdict decides. A photo taken at second 59 would otherwise be timed out
      // while its upload is still running.
      if (p === 'Snap') cancelWatchdog()
      const a = actions[p]
      fx.upload(path, live(a.accepted), live(a.rejected))
    },
  }
  return screen
}
