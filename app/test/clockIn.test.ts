/*
 * Checks the clock-in rules from the bottom up, then the detail screen's controller that is driven
 * by them. The pure part covers the time window, the distance and radius, the verdict on a record,
 * the verdict on a position fix, and the branch a tap takes. The controller part runs load, tap
 * and unload against a fake set of effects, where time, timers and server replies move only when a
 * test moves them. Times are in milliseconds and window lengths in seconds, and the shared sample
 * record is open at T with a 500 m radius.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { haversineMetres, windowVerdict, withinRadius } from 'contract/rules/clockIn'
import {
  TEXT,
  classLocation,
  classTag,
  evaluateFix,
  evaluateRecord,
  listTap,
  showsTestButton,
  tapBranch,
  type RecordLike,
} from '@/logic/clockIn'
import { createClockInDetail, type ClockInEffects } from '@/pages/usercenter/mainFunctions/clockIn/detail.controller'

// The factory imports its helper itself because vitest lifts vi.mock above the imports, where an
// ordinary imported name would not be ready yet.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

/**
 * A fixed instant that both the sample record and the fake clock start from, so the window edges
 * come out exact to the millisecond.
 */
const T = 1_800_000_000_000
const PLACE = { address: '', latitude: 43.8275, longitude: 87.6205 }
const point = (id: string, preset_time: unknown, clock_status: unknown = 1) => ({ id, preset_time, clock_status })
/**
 * By default p0 is closed (status 4) and p1 is open with its preset time at T, so p1 is the
 * current point. Its window of 1800 s runs from T - 1800e3 to T + 1800e3. Tests override single
 * fields to break one condition at a time.
 */
const record = (over: Partial<RecordLike> & Record<string, unknown> = {}) => ({
  id: 'rec1',
  classes_id: 'cls1',
  course_name: '班',
  start_time: T - 3600e3,
  end_time: T + 3600e3,
  clocked: 0,
  need_clocked: 2,
  clock: [point('p0', T - 7200e3, 4), point('p1', T)],
  clock_valid_time: 1800,
  location_info: [PLACE],
  punch_radius: 500,
  is_exam: 1,
  is_finish: 1,
  is_qualified: 0,
  ...over,
})
/** A position `m` metres north of the class location. */
const north = (m: number) => ({ latitude: PLACE.latitude + m / 111194.93, longitude: PLACE.longitude })

describe('time window', () => {
  // Both edges belong to the window, and its length may arrive as text. A missing or blank length
  // counts as zero: only T itself is inside, and T + 1000 is already late.
  it.each([
    ['exactly at the start of the window', T - 1800e3, 1800, 'inside'],
    ['exactly at its end', T + 1800e3, 1800, 'inside'],
    ['a millisecond before', T - 1800e3 - 1, 1800, 'early'],
    ['a millisecond after', T + 1800e3 + 1, 1800, 'late'],
    ['a window sent as text', T + 1800e3, '1800', 'inside'],
    ['no window: only the preset time itself', T, undefined, 'inside'],
    ['no window, a second late', T + 1000, '', 'late'],
  ])('%s', (_what, now, valid, verdict) => expect(windowVerdict(now, T, valid)).toBe(verdict))

  // A preset time that cannot be read gives late, so such a point can never be clocked.
  it.each([
    [String(T), 'inside'],
    ['', 'late'],
    [undefined, 'late'],
    ['abc', 'late'],
  ])('a preset time of %j is %s', (preset, verdict) => expect(windowVerdict(T, preset, 60)).toBe(verdict))
})

describe('distance and radius', () => {
  it('measures by haversine on a 6371 km sphere, to 4 decimals', () => {
    // one hundredth of a degree of latitude
    expect(haversineMetres(43.8275, 87.6205, 43.8375, 87.6205)).toBe(1111.9493)
    // Identical positions must give exactly 0 and not a rounding remainder.
    expect(haversineMetres(43.8275, 87.6205, 43.8275, 87.6205)).toBe(0)
    // Bad coordinates stay NaN here instead of turning into a distance; withinRadius then answers
    // false for NaN.
    expect(haversineMetres(NaN, 1, 2, 3)).toBeNaN()
  })

  // The radius itself is inside, so 500 passes and 500.0001 does not. A radius of '0' still admits
  // distance 0, and an unreadable radius or distance admits nothing.
  it.each([
    [500, 500, true],
    [500.0001, 500, false],
    [0, '0', true],
    [120, '150', true],
    [120, 'abc', false],
    [NaN, 500, false],
  ])('%s m against a radius of %j: inside %s', (d, r, inside) => expect(withinRadius(d, r)).toBe(inside))

  // The first entry counts only if both coordinates are readable. The blank latitude matters
  // because Number('') is 0, which would otherwise pass as a place on the equator.
  it.each([
    ['numbers', [PLACE], { latitude: 43.8275, longitude: 87.6205 }],
    ['decimal text', [{ latitude: '43.8', longitude: '87.6' }], { latitude: 43.8, longitude: 87.6 }],
    ['an empty list', [], null],
    ['no list', undefined, null],
    ['an entry without numbers', [{ latitude: '', longitude: '87.6' }], null],
    ['a broken entry', [null], null],
  ])('the class location from %s', (_what, location_info, place) =>
    expect(classLocation({ location_info })).toEqual(place),
  )
})

describe('evaluating a record', () => {
  // Reasons to refuse are found before any position is asked for, so locate is true in the last
  // row alone. Its title is undefined because the fix has yet to decide it. The button stays off
  // in every row, since a record by itself never enables it.
  it.each([
    ['every point closed', record({ clock: [point('a', T, 2), point('b', T, 4)] }), T, TEXT.allEnded, false],
    ['no points at all', record({ clock: undefined }), T, TEXT.allEnded, false],
    ['the open point is past its window', record(), T + 1800e3 + 1, TEXT.tooLate, false],
    ['the open point is not yet open', record(), T - 1800e3 - 1, TEXT.tooEarly, false],
    ['no class location', record({ location_info: [] }), T, TEXT.noPlace, false],
    ['inside the window: a fix decides', record({ clock_valid_time: '1800' }), T - 1800e3, undefined, true],
  ])('%s', (_what, r, now, title, locate) => {
    const ev = evaluateRecord(r, now)
    expect(ev.showTitle).toBe(title)
    expect(ev.locate).toBe(locate)
    expect(ev.isClick).toBe(false)
  })

  it("takes the first open point in the server's order", () => {
    // Point a is closed by status 2. Point c has the earlier preset time but stands behind b in
    // the list, so b wins, and its status sent as text still counts as open.
    const r = record({ clock: [point('a', T, 2), point('b', T + 1, '1'), point('c', T - 1, 1)] })
    expect(evaluateRecord(r, T).nowItem?.id).toBe('b')
  })

  // With the radius of 500, a fix at 500 m passes and one at 500.5 m fails. The '600' row places
  // the fix at 550 m, which passes only if the text radius is really read.
  it.each([
    ['at the edge of the radius', record(), north(500), true, TEXT.canClock],
    ['just outside', record(), north(500.5), false, TEXT.outOfRange],
    ['a radius sent as text', record({ punch_radius: '600' }), north(550), true, TEXT.canClock],
    ['no class location', record({ location_info: undefined }), north(0), false, TEXT.noPlace],
  ])('a fix %s', (_what, r, fix, isClick, title) => {
    const v = evaluateFix(r, fix)
    expect(v).toMatchObject({ isClick, showTitle: title })
  })
})

describe('list and test button', () => {
  // A missing status is treated like 3, the ended class, so an incomplete row shows as closed and
  // does not open.
  it.each([
    [1, '未开始', { open: false, toast: TEXT.notStarted }],
    ['2', '去打卡', { open: true }],
    [3, '已结束', { open: false, toast: TEXT.classEnded }],
    [undefined, '已结束', { open: false, toast: TEXT.classEnded }],
  ])('status %j: tag %s', (status, text, tap) => {
    expect(classTag(status).text).toBe(text)
    expect(listTap(status)).toEqual(tap)
  })

  // The second argument changes the tag only together with status 2: (2, 2) is tagged for the
  // test, ('2', '1') stays an ordinary open class, and (3, 2) stays ended.
  it('a class over but open for its test is tagged for the test and still opens its detail', () => {
    expect(classTag(2, 2)).toEqual({ text: '待考核', kind: 'open' })
    expect(classTag('2', '1').text).toBe('去打卡')
    expect(classTag(3, 2).text).toBe('已结束')
  })

  // The button needs is_exam 2 and is_finish 2 together, and disappears once is_qualified is 1,
  // whether number or text. A value of 2 in is_qualified still shows it.
  it.each([
    [2, 2, 0, true],
    ['2', '2', 2, true],
    [2, 2, 1, false],
    [2, 2, '1', false],
    [1, 2, 0, false],
    [2, 1, 0, false],
  ])('is_exam %j, is_finish %j, is_qualified %j: button %s', (is_exam, is_finish, is_qualified, shown) =>
    expect(showsTestButton({ is_exam, is_finish, is_qualified })).toBe(shown),
  )
})

describe('tap branches', () => {
  // The base state passes every check, so each row below spoils one thing and the branch it gets
  // can only come from that.
  const s = (over: object = {}) => ({
    nowItem: point('p1', T),
    record: record(),
    latitude: 43.8,
    longitude: 87.6,
    ...over,
  })
  // Coordinates of 0 and 0 stand for no fix having been taken. The edge of the window still goes
  // through, in line with windowVerdict.
  it.each([
    ['no current point', s({ nowItem: null }), T, 'noPoint'],
    ['no position fix', s({ latitude: 0, longitude: 0 }), T, 'noFix'],
    ['a tap after the window', s(), T + 1800e3 + 1, 'late'],
    ['a tap before it', s(), T - 1800e3 - 1, 'early'],
    ['a tap at its edge', s(), T + 1800e3, 'go'],
  ])('%s', (_what, state, now, branch) => expect(tapBranch(state, now)).toBe(branch))
})

// ---- the detail's controller with a fake clock, position, camera and server

interface Fake {
  fx: ClockInEffects
  now: { t: number }
  intervals: Map<number, () => void>
  timeouts: (() => void)[]
  /**
   * Answers for getRecord in order. They are used up until one is left, and that one then repeats
   * for every later fetch.
   */
  replies: { record: unknown[] }
}

function fake(over: Partial<ClockInEffects> = {}): Fake {
  const now = { t: T }
  const intervals = new Map<number, () => void>()
  const timeouts: (() => void)[] = []
  const replies = { record: [] as unknown[] }
  // Timer handles count up from 1 in the order of registration. Tests rely on that order: handle 1
  // fetches the record again and handle 2 is the clock tick.
  let n = 0
  const ok = <D>(data: D) => ({ code: 200, success: true, message: '', data })
  // The defaults describe a successful clock-in: a fix 100 m from the class, a photo, and accepted
  // upload and clock-in replies. Overrides are spread last, so a test replaces just the effect it
  // is about.
  const fx: ClockInEffects = {
    now: () => now.t,
    getRecord: vi.fn(async () => (replies.record.length > 1 ? replies.record.shift() : replies.record[0]) as any),
    getPosition: vi.fn(async () => north(100)),
    takePhoto: vi.fn(async () => 'blob:photo#file1.png'),
    compress: vi.fn(async () => 'blob:small#file2.jpg'),
    upload: vi.fn(async () => ok({ url: '/uploads/2026/01/01/x.jpg' })),
    clockIn: vi.fn(async () => ok(null)),
    ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() },
    back: vi.fn(),
    setInterval: (fn) => (intervals.set(++n, fn), n),
    clearInterval: (h) => void intervals.delete(h as number),
    // Delayed callbacks are only collected, so a test can look at the state before the delay ends
    // and then run them by hand.
    setTimeout: (fn) => void timeouts.push(fn),
    ...over,
  }
  return { fx, now, intervals, timeouts, replies }
}

const ok = (data: unknown) => ({ code: 200, success: true, message: '', data })

/**
 * Brings a controller to the state after its first fetch and fix. Waiting for the call to
 * getPosition is not enough, because its result is written later; the real zero-length timeout
 * lets the pending promise callbacks finish first. Replies must be set before calling this.
 */
async function opened(f: Fake) {
  const c = createClockInDetail(f.fx)
  c.load({ id: 'cls1' })
  await vi.waitFor(() => expect(f.fx.getPosition).toHaveBeenCalled())
  await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return c
}

describe('clock-in detail', () => {
  // Clears the recorded calls but keeps the implementations, so mocks built inside the it.each
  // tables still reject or refuse when their row runs.
  beforeEach(() => vi.clearAllMocks())
  afterEach(() => vi.useRealTimers())

  it('reads "可以打卡了" under a grey button before the first reply, and nothing runs without an id', () => {
    const f = fake()
    const c = createClockInDetail(f.fx)
    expect(c.state).toMatchObject({ showTitle: TEXT.canClock, isClick: false })
    c.load({})
    expect(f.fx.getRecord).not.toHaveBeenCalled()
    expect(f.intervals.size).toBe(0)
  })

  it('enables the button inside the window and radius; its two timers stop with the screen', async () => {
    const f = fake()
    f.replies.record = [ok(record())]
    const c = await opened(f)
    expect(c.state).toMatchObject({ isClick: true, showTitle: TEXT.canClock, nowlatitude: north(100).latitude })
    expect(c.state.distance).toBeCloseTo(100, 3)
    // One interval fetches and one ticks; unload must clear both, or a closed screen would go on
    // asking the server.
    expect(f.intervals.size).toBe(2)
    c.unload()
    expect(f.intervals.size).toBe(0)
  })

  it('a failed position fix says so and keeps the button grey', async () => {
    const f = fake({ getPosition: vi.fn(async () => Promise.reject({ errMsg: 'getLocation:fail' })) })
    f.replies.record = [ok(record())]
    const c = await opened(f)
    expect(c.state).toMatchObject({ isClick: false, showTitle: TEXT.noFix })
    expect(f.fx.ui.toast).toHaveBeenCalledWith(TEXT.noFixToast, { icon: 'none' })
  })

  it('a refused fetch leaves the record and the button as they were', async () => {
    const f = fake()
    f.replies.record = [ok(record()), { code: 400, success: false, message: 'x', data: null }]
    const c = await opened(f)
    // Runs the refetch by hand. It receives the second reply, the refusal, and the record from the
    // first must survive it.
    f.intervals.get(1)!()
    await new Promise((r) => setTimeout(r, 0))
    expect(c.state.isClick).toBe(true)
    expect(c.state.userClick?.id).toBe('rec1')
  })

  it('sends the point, the fix and the last tick as they were at the tap, though a refetch changes them meanwhile', async () => {
    // Keeps the camera promise open, so the test can change the state between the tap and the
    // photo.
    let release!: (p: string) => void
    const f = fake({ takePhoto: vi.fn(() => new Promise<string>((r) => (release = r))) })
    // In this reply p1 is closed by status 2, which makes p2 the current point after the refetch.
    const later = record({ id: 'rec1', clock: [point('p1', T, 2), point('p2', T + 600e3)] })
    f.replies.record = [ok(record()), ok(later)]
    const c = await opened(f)
    f.now.t = T + 400 // the tap comes 400 ms after the last tick
    const tap = c.clickCard()
    await Promise.resolve()
    // while the camera is open, a fetch and a new fix move the current point and the position
    ;(f.fx.getPosition as any).mockResolvedValueOnce(north(300))
    // The refetch takes the second record and the one-time fix at 300 m, replacing the point and
    // position the tap started with.
    f.intervals.get(1)!()
    f.now.t = T + 5000
    f.intervals.get(2)!() // the clock ticks on
    await new Promise((r) => setTimeout(r, 0))
    expect(c.state).toMatchObject({ clickTime: T + 5000, nowlatitude: north(300).latitude })
    expect(c.state.nowItem?.id).toBe('p2')
    release('blob:photo#file1.png')
    await tap
    // The request must hold the values from the tap: p1 and not p2, the fix at 100 m and not 300
    // m. The time is T, the last tick before the tap, and neither T + 400 nor T + 5000.
    expect(f.fx.clockIn).toHaveBeenCalledWith({
      clock_id: 'p1',
      clock_time: T,
      clock_url: '/uploads/2026/01/01/x.jpg',
      id: 'rec1',
      location_info: { address: '', latitude: north(100).latitude, longitude: north(100).longitude },
    })
    expect(f.fx.ui.toast).toHaveBeenCalledWith(TEXT.done)
    // Going back waits for the collected timeout, so the success toast can be read first.
    expect(f.fx.back).not.toHaveBeenCalled()
    f.timeouts.forEach((fn) => fn())
    expect(f.fx.back).toHaveBeenCalledTimes(1)
  })

  // Each row stops the chain of photo, compression and upload at a different step. The user can
  // try again because the button stays on. A null toast means the step must fail silently, and a
  // transfer failure arrives as a resolved reply with errMsg, not as a rejection.
  it.each([
    [
      'the camera is cancelled',
      { takePhoto: vi.fn(async () => Promise.reject({ errMsg: 'cancel' })) },
      TEXT.cancelled,
      true,
    ],
    ['the compression fails', { compress: vi.fn(async () => Promise.reject(new Error('x'))) }, null, true],
    [
      'the upload is refused',
      { upload: vi.fn(async () => ({ code: 400, success: false, message: 'no', data: null })) },
      TEXT.uploadFailed,
      true,
    ],
    [
      'the upload fails in transit',
      { upload: vi.fn(async () => ({ errMsg: 'request:fail' })) },
      TEXT.uploadFailed,
      true,
    ],
  ])('when %s nothing is sent and the button stays enabled', async (_what, over, toast, enabled) => {
    const f = fake(over as Partial<ClockInEffects>)
    f.replies.record = [ok(record())]
    const c = await opened(f)
    await c.clickCard()
    expect(f.fx.clockIn).not.toHaveBeenCalled()
    if (toast) expect(f.fx.ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
    else expect(f.fx.ui.toast).not.toHaveBeenCalled()
    expect(c.state.isClick).toBe(enabled)
  })

  // Unlike the failures before sending, a refusal by the server turns the button off and puts the
  // result in the title.
  it('a refused clock-in reads "打卡失败" under a grey button, without a toast of its own', async () => {
    const f = fake({
      clockIn: vi.fn(async () => ({ code: 400, success: false, message: '不在打卡范围内', data: null })),
    })
    f.replies.record = [ok(record())]
    const c = await opened(f)
    await c.clickCard()
    expect(c.state).toMatchObject({ showTitle: TEXT.failed, isClick: false })
    expect(f.fx.ui.toast).not.toHaveBeenCalled()
  })

  // An undefined title means the title must stay as it was before the tap.
  it.each([
    ['the window passed since the fix', T + 1800e3 + 1, {}, TEXT.lateToast, undefined],
    ['the window is not open (the phone clock went back)', T - 1800e3 - 1, {}, TEXT.earlyToast, undefined],
    ['no fix was taken', T, { nowlatitude: 0, nowlongitude: 0 }, TEXT.fixFailedToast, TEXT.fixFailed],
    ['no point is current any more', T, { nowItem: null }, TEXT.ended, TEXT.ended],
  ])('a tap when %s: no camera, the button grey, a toast', async (_what, now, patch, toast, title) => {
    const f = fake()
    f.replies.record = [ok(record())]
    const c = await opened(f)
    const before = c.state.showTitle
    Object.assign(c.state, patch)
    // Only the clock moves here and no tick runs, so the late and early rows pass only if the tap
    // reads the current time and not the last tick.
    f.now.t = now
    await c.clickCard()
    expect(f.fx.takePhoto).not.toHaveBeenCalled()
    expect(f.fx.ui.showLoading).toHaveBeenCalledWith(TEXT.clocking, true)
    expect(f.fx.ui.hideLoading).toHaveBeenCalled()
    expect(f.fx.ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
    expect(c.state.isClick).toBe(false)
    expect(c.state.showTitle).toBe(title ?? before)
  })
})
