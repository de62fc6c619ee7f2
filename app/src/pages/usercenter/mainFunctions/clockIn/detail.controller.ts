// The clock-in detail's controller: the record fetched every 30 s, the clock ticking every second, the position
// fix inside a window, and the tap that takes a photo, uploads it and clocks in. The clock, the position, the
// camera and the server come in through `ClockInEffects`, so the screen's whole behaviour runs without a DOM.
import { reactive } from 'vue'
import { getPosition, images, nav, takePhoto, ui } from '@/runtime'
import { clockIn, getClockRecord, type ClockInRequest, type ClockRecord } from '@/api/classes'
import { UPLOAD_TYPE, uploadFile } from '@/api/upload'
import { accepted, type HttpsResult } from '@/script/https'
import {
  BACK_DELAY_MS,
  PHOTO_QUALITY,
  RECORD_REFRESH_MS,
  TEXT,
  TICK_MS,
  clockText,
  evaluateFix,
  evaluateRecord,
  tapBranch,
  type Fix,
  type PointLike,
} from '@/logic/clockIn'

/**
 * Runs a clock-in screen as one reactive state fed by two timers and the user's tap. Each accepted
 * record is evaluated into a title, a point and a clickable flag, and may ask for a position fix
 * that refines them. A tap checks that state again against the present time before the photo,
 * upload and request follow in turn. `load` starts the timers and `unload` must end them; after
 * that, answers still under way no longer touch the state.
 */
export interface ClockInEffects {
  now(): number
  getRecord(id: string): Promise<HttpsResult<ClockRecord | null>>
  getPosition(): Promise<Fix>
  takePhoto(): Promise<string>
  compress(path: string, quality: number): Promise<string>
  upload(path: string): Promise<HttpsResult<{ url?: string } | null>>
  clockIn(body: ClockInRequest): Promise<HttpsResult<null>>
  ui: Pick<typeof ui, 'showLoading' | 'hideLoading' | 'toast'>
  back(): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
}

export function defaultEffects(): ClockInEffects {
  return {
    now: Date.now,
    getRecord: getClockRecord,
    getPosition: () => getPosition(),
    takePhoto: () => takePhoto('user'),
    compress: (path, quality) => images.compress(path, quality),
    upload: (path) => uploadFile(path, UPLOAD_TYPE.clockIn),
    clockIn,
    ui,
    back: () => nav.back(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    // The interface keeps handles opaque so that another timer can stand in; the cast back to the
    // platform's type stays here.
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}

export interface ClockInState {
  userClick: ClockRecord | null
  nowItem: PointLike | null
  showTitle: string
  isClick: boolean
  nowTime: string
  clickTime: number
  nowlatitude: number
  nowlongitude: number
  distance: number
}

export function createClockInDetail(fx: ClockInEffects = defaultEffects()) {
  const state = reactive<ClockInState>({
    userClick: null,
    nowItem: null,
    showTitle: TEXT.canClock,
    isClick: false,
    nowTime: '',
    clickTime: 0,
    nowlatitude: 0,
    nowlongitude: 0,
    distance: 0,
  })
  let id = ''
  // Goes false once, in `unload`, and never back, so a screen opened again needs a new controller.
  let alive = true
  let busy = false
  // each fetch starts a new evaluation; a position fix of an earlier one no longer applies
  let generation = 0
  const timers: unknown[] = []

  function getNowTime(): void {
    const t = fx.now()
    // This becomes the `clock_time` of a tap, so the time sent is the one last ticked onto the
    // screen.
    state.clickTime = t
    state.nowTime = clockText(t)
  }

  async function getLocation(mine: number): Promise<void> {
    let fix: Fix
    try {
      fix = await fx.getPosition()
    } catch {
      // A failed fix is dropped when outdated, just like a successful one: if fix 3 fails after
      // record 4 has arrived, the title set by record 4 stays.
      if (!alive || mine !== generation) return
      state.showTitle = TEXT.noFix
      state.isClick = false
      fx.ui.toast(TEXT.noFixToast, { icon: 'none' })
      return
    }
    if (!alive || mine !== generation || !state.userClick) return
    state.nowlatitude = fix.latitude
    state.nowlongitude = fix.longitude
    const v = evaluateFix(state.userClick, fix)
    state.distance = v.distance
    state.showTitle = v.showTitle
    state.isClick = v.isClick
  }

  async function getClick(): Promise<void> {
    const res = await fx.getRecord(id)
    // a refused or failed fetch leaves everything as it was
    if (!alive || !accepted(res) || !res.data || typeof res.data !== 'object') return
    // Counted only once a record is accepted, so a refused fetch does not cancel a position fix
    // still under way.
    const mine = ++generation
    state.userClick = res.data
    const ev = evaluateRecord(res.data, fx.now())
    state.nowItem = ev.nowItem
    state.isClick = ev.isClick
    // An undefined title means the evaluation has none to give, and the one on screen stays.
    if (ev.showTitle !== undefined) state.showTitle = ev.showTitle
    if (ev.locate) await getLocation(mine)
  }

  /** The clock-in itself, with the point, the fix and the time as they were at the tap. */
  async function takeCard(req: Omit<ClockInRequest, 'clock_url'>): Promise<void> {
    let path: string
    try {
      path = await fx.takePhoto()
    } catch {
      if (alive) fx.ui.toast(TEXT.cancelled, { icon: 'none' })
      return
    }
    let small: string
    try {
      small = await fx.compress(path, PHOTO_QUALITY)
    } catch {
      return
    }
    // Checked after each wait: leaving the screen before this point means no upload, and leaving
    // during the upload means no clock-in request.
    if (!alive) return
    const up = await fx.upload(small)
    if (!alive) return
    const url = accepted(up) ? up.data?.url : undefined
    if (typeof url !== 'string' || url === '') {
      fx.ui.toast(TEXT.uploadFailed, { icon: 'none' })
      return
    }
    const res = await fx.clockIn({ ...req, clock_url: url })
    if (!alive) return
    if (accepted(res)) {
      fx.ui.toast(TEXT.done)
      // This timeout is not in `timers`, so `unload` does not clear it; the `alive` test at firing
      // time prevents a second step back when the user has already left.
      fx.setTimeout(() => alive && fx.back(), BACK_DELAY_MS)
      return
    }
    // until the next fetch evaluates the record again
    state.showTitle = TEXT.failed
    state.isClick = false
  }

  async function clickCard(): Promise<void> {
    // `busy` is needed beside `isClick` because the periodic fetch goes on during the photo and
    // upload and may set `isClick` to true again.
    if (!state.isClick || busy) return
    fx.ui.showLoading(TEXT.clocking, true)
    const point = state.nowItem
    // `isClick` dates from the last evaluation, so the tap is judged anew with the current time.
    const branch = tapBranch(
      { nowItem: point, record: state.userClick, latitude: state.nowlatitude, longitude: state.nowlongitude },
      fx.now(),
    )
    fx.ui.hideLoading()
    if (branch === 'noPoint') {
      state.showTitle = TEXT.ended
      state.isClick = false
      fx.ui.toast(TEXT.ended, { icon: 'none' })
    } else if (branch === 'noFix') {
      state.showTitle = TEXT.fixFailed
      state.isClick = false
      fx.ui.toast(TEXT.fixFailedToast, { icon: 'none' })
    } else if (branch === 'late') {
      state.isClick = false
      fx.ui.toast(TEXT.lateToast, { icon: 'none' })
    } else if (branch === 'early') {
      state.isClick = false
      fx.ui.toast(TEXT.earlyToast, { icon: 'none' })
    } else {
      // No await lies between the check at the top and this line, so a second tap cannot slip in
      // between.
      busy = true
      try {
        // The request is built before the camera opens, so later ticks and fixes do not change it.
        // The `!` marks rely on `tapBranch` having chosen another branch when the point or record
        // is missing.
        await takeCard({
          clock_id: point!.id,
          clock_time: state.clickTime,
          id: state.userClick!.id,
          location_info: { address: '', latitude: state.nowlatitude, longitude: state.nowlongitude },
        })
      } finally {
        busy = false
      }
    }
  }

  return {
    state,
    load(query: Record<string, string>): void {
      if (!query.id) return
      // Must be set before `getClick`, which reads it at once and at each refresh.
      id = query.id
      void getClick()
      timers.push(fx.setInterval(() => void getClick(), RECORD_REFRESH_MS))
      getNowTime()
      timers.push(fx.setInterval(getNowTime, TICK_MS))
    },
    clickCard,
    unload(): void {
      alive = false
      // `splice(0)` empties the list while handing it over, so a repeated `unload` clears nothing
      // twice.
      for (const t of timers.splice(0)) fx.clearInterval(t)
    },
  }
}
