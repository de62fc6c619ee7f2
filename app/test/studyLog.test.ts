/*
 * Checks how a watched stretch of a course video becomes a study log entry, and how that entry is
 * uploaded, kept for later or dropped. Tables of inputs exercise the pure rules for duration,
 * lesson choice, skipping, snapshots and navigation. The screen tests drive the video controller
 * through fake effects made by setup(), which owns the storage map, the queued server replies and
 * the collected timers. The real courseware and log functions run there on one shared $https mock,
 * so a test has to be done with one setup before it makes the next.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import.
// The real buildQuery comes last in the object and overrides any fake one, which lets the expected
// query strings further down depend on the real field order and encoding.
vi.mock('@/runtime', async () => ({
  ...(await import('./runtimeMock')).makeRuntime(),
  buildQuery: (await import('@/runtime/route')).buildQuery,
}))
vi.mock('@/config/settings', () => ({ settings: {} }))
vi.mock('@/store/user', () => ({ useUserStore: vi.fn() }))
vi.mock('@/script/operateLog', () => ({ $operateLog: vi.fn() }))
// The other exports of the module stay real; only $https is swapped, and each setup() gives it a
// new implementation.
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))

import { $https } from '@/script/https'
import { getCourseware } from '@/api/courseware'
import { saveStudyLog } from '@/api/studyLogs'
import { antiSkip, cameraQuery, chooseLesson, goOn, studyDuration, type Lesson } from '@/logic/studyRules'
import { buildEntry, logsSaveType, pendingEntryFor, phoneModel, type StudyLogEntry } from '@/logic/studyEntry'
import {
  closesStretch,
  cyclePeriod,
  freshestPhoto,
  isSnapshotValid,
  showStep,
  snapshotWindowSeconds,
} from '@/logic/snapshotCycle'
import { createVideoStudy, LOG, TEXT, type StudyEffects, type StudyStore } from '@/pages/index/video.controller'

/**
 * Derives is_finir from the two times: 1 while completion_time is below time_long, otherwise 2, so
 * a lesson of length 0 counts as finished. extra is spread last and can override any field, as the
 * is_study rows do.
 */
const lesson = (id: number, time_long: number, completion_time: number, extra: Partial<Lesson> = {}): Lesson => ({
  id,
  time_long,
  completion_time,
  is_study: 2,
  is_finir: completion_time < time_long ? 1 : 2,
  tea_title: `第${id}课`,
  file_key: `https://vod.test/v/${id}.mp4`,
  ...extra,
})

describe('studied seconds', () => {
  // Stored position 100 of 600 s, so position 400 gives 300. Within the last 2 s the lesson counts
  // as watched in full: 598.5 gives 600 - 100 = 500, while 597.5 gives plain 497.5. A NaN position
  // counts as 0 and gives -100; callers therefore have to cope with negative results.
  const L600 = lesson(1, 600, 100)
  it.each([
    [L600, 400, 300],
    [L600, 598.5, 500],
    [L600, 597.5, 497.5],
    [L600, 100, 0],
    [lesson(1, 600, 600), 0, -600],
    [lesson(1, 0, 0), 0, 0],
    [false as const, 250, 0],
    [lesson(1, 'x' as any, undefined as any), 50, 0],
    [L600, NaN, -100],
  ])('%j at %s -> %s', (l, p, want) => {
    // The separate NaN check comes first because toBe compares with Object.is, under which NaN
    // equals NaN; a NaN slipped into the table would otherwise pass.
    const d = studyDuration(l, p)
    expect(Number.isNaN(d)).toBe(false)
    expect(d).toBe(want)
  })
})

describe('lesson choice', () => {
  // Two lessons carry the is_study mark, one as a number and one as a string; without a ViewList
  // the later one wins, index 2. An unknown id such as '99' does not fall back to the mark but to
  // the last lesson, and an empty list gives -1, which callers must not use as an index.
  const vs = [
    lesson(11, 60, 60),
    lesson(12, 60, 0, { is_study: 1 }),
    lesson(13, 60, 0, { is_study: '1' }),
    lesson(14, 60, 0),
  ]
  it.each([
    ['12', vs, 1],
    [12 as any, vs, 1],
    ['', vs, 2],
    [undefined, vs, 2],
    ['99', vs, 3],
    [undefined, [lesson(1, 9, 0), lesson(2, 9, 0)], 1],
    [undefined, [], -1],
  ])('ViewList %j -> %s', (v, list, want) => expect(chooseLesson(list, v)).toBe(want))
})

describe('anti-skip', () => {
  // A report may differ from the last accepted position by up to 3 s in either direction, the
  // limit included: 103 after 100 is accepted, 103.5 is sent back. The seek target is rounded
  // down, so 105 after 100.8 returns to 100. Position 0 and finished lessons are ignored.
  it.each([
    [103, 100, true, { kind: 'accept', position: 103 }],
    [97, 100, true, { kind: 'accept', position: 97 }],
    [103.5, 100, true, { kind: 'seek', to: 100 }],
    [96.5, 100, true, { kind: 'seek', to: 100 }],
    [105, 100.8, true, { kind: 'seek', to: 100 }],
    [0, 100, true, { kind: 'ignore' }],
    [500, 100, false, { kind: 'ignore' }],
  ])('report %s after %s (unfinished %s)', (p, at, u, want) => expect(antiSkip(p, at, u)).toEqual(want))
})

describe('snapshot validity', () => {
  const now = 1_000_000_000
  const fixed = { is_random_study_photograph_effective_time: 1, study_photograph_effective_time: '300' }
  // Age is given in seconds, while ctime and now are milliseconds.
  const photo = (ageS: number) => ({ url: 'https://oss/s.jpg', ctime: now - ageS * 1000 })
  // The window is exclusive at its end: with 300 s, an age of 299 is valid and 300 is not. Numeric
  // strings in the configuration have to work like numbers. The random source returns 5, so a
  // wrong fall back to the random window would give 300 s and let the last row pass as valid.
  it.each([
    [fixed, 299, true],
    [fixed, 300, false],
    [{ is_random_study_photograph_effective_time: '1', study_photograph_effective_time: 300 }, 10, true],
    // a fixed window of 0 is a window of 0, not the random one
    [{ is_random_study_photograph_effective_time: 1, study_photograph_effective_time: 0 }, 1, false],
  ])('%j, %s s old -> %s', (cfg, age, want) => {
    expect(
      isSnapshotValid(
        photo(age),
        snapshotWindowSeconds(cfg, () => 5),
        now,
      ),
    ).toBe(want)
  })
  // The random window is k minutes with k from 3 to 7, so 180 to 420 s; 170 lies below the
  // shortest and 430 above the longest. Both the setting 2 and a missing setting select it.
  it.each([3, 4, 5, 6, 7])('random window with k = %s: 170 s always valid, 430 s never', (k) => {
    for (const cfg of [{ is_random_study_photograph_effective_time: 2 }, {}]) {
      // The comma expression first checks the bounds asked of the random source, then hands back
      // k.
      const w = snapshotWindowSeconds(cfg, (lo, hi) => (expect([lo, hi]).toEqual([3, 7]), k))
      expect(w).toBe(60 * k)
      expect(isSnapshotValid(photo(170), w, now)).toBe(true)
      expect(isSnapshotValid(photo(430), w, now)).toBe(false)
    }
  })
  it('never without a snapshot url', () => {
    // The window is huge and ctime is now where given, so only the missing url can make these
    // photos invalid.
    for (const p of [{}, { url: '', ctime: now }, { url: false as const, ctime: now }, undefined])
      expect(isSnapshotValid(p, 1e9, now)).toBe(false)
  })
})

describe('snapshot cycle start', () => {
  const on = { is_middle_face: '2', interval_face_time: '3' }
  // The period is interval_face_time in minutes turned into milliseconds: '3' gives 180000 and 0.5
  // gives 30000. A null means no cycle starts: one was already created, is_middle_face is not 2,
  // finish_status is not 1, or the interval is not a positive number.
  it.each([
    [false, on, 1, 180000],
    [false, { is_middle_face: 2, interval_face_time: 0.5 }, '1', 30000],
    [true, on, 1, null],
    [false, { ...on, is_middle_face: 1 }, 1, null],
    [false, on, 2, null],
    [false, { is_middle_face: 2, interval_face_time: 0 }, 1, null],
    [false, { is_middle_face: 2, interval_face_time: '' }, 1, null],
    [false, { is_middle_face: 2 }, 1, null],
    [false, { is_middle_face: 2, interval_face_time: 'abc' }, 1, null],
    [false, { is_middle_face: 2, interval_face_time: -2 }, 1, null],
  ])('isOneCreate %s, %j, finish_status %s -> %s', (once, cfg, fs, want) => {
    expect(cyclePeriod({ isOneCreate: once, enterpriseConfig: cfg }, { finish_status: fs })).toBe(want)
  })
})

describe('device fields', () => {
  // A missing brand leaves the model alone without a dash, but a missing model empties the whole
  // field even when the brand is known.
  it.each([
    [{ deviceBrand: 'huawei', deviceModel: 'ELS-AN00' }, 'huawei-ELS-AN00'],
    [{ deviceBrand: '', deviceModel: 'ELS-AN00' }, 'ELS-AN00'],
    [{ deviceBrand: 'huawei', deviceModel: '' }, ''],
  ])('phone model %j -> %s', (info, want) => expect(phoneModel(info)).toBe(want))
  // The operating system matters only inside the app; mp-weixin gives 1 even on android, and
  // unknown information gives 5.
  it.each([
    [{ platform: 'app', osName: 'android' }, 2],
    [{ platform: 'app', osName: 'ios' }, 3],
    [{ platform: 'mp-weixin', osName: 'android' }, 1],
    [{}, 5],
  ] as const)('logs_save_type %j -> %s', (info, want) => expect(logsSaveType(info)).toBe(want))
})

describe('return to the screen', () => {
  // Five or more failures take precedence over isback: 5 with isback 1 does not play. Below that
  // isback decides, and it may arrive as a string, as in the '3' row.
  it.each([
    [4, 1, 'play'],
    [4, 2, 'timedOut'],
    [0, '3', 'snapFailed'],
    [0, 0, 'none'],
    [5, 1, 'fiveFailures'],
    [7, 3, 'fiveFailures'],
  ])('failNumber %s, isback %s -> %s', (f, b, want) => expect(showStep(f, b)).toBe(want))
})

describe('go on after a lesson', () => {
  const L = (id: number, done: boolean) => lesson(id, 60, done ? 60 : 0)
  // The second argument is an index, but the results carry lesson ids. The next lesson is opened
  // if unfinished, then the first lesson is tried; only when both are done does a modal appear,
  // holding the id of the next lesson, or of the first when there is no next.
  it.each([
    ['next unfinished', [L(1, false), L(2, false)], 0, { open: 2 }],
    ['next done, first unfinished', [L(1, false), L(2, false), L(3, true)], 1, { open: 1 }],
    ['next and first done', [L(1, true), L(2, false), L(3, true)], 1, { modal: 3 }],
    ['last, first unfinished', [L(1, false), L(2, false)], 1, { open: 1 }],
    ['last, first done', [L(1, true), L(2, false)], 1, { modal: 1 }],
    ['single unfinished lesson reopens', [L(1, false)], 0, { open: 1 }],
  ])('%s', (_n, vs, i, want) => expect(goOn(vs, i)).toEqual(want))
})

describe('study log entry', () => {
  it('carries every field in order, the end photo falling back to ""', () => {
    const e = buildEntry({
      information: { deviceBrand: 'xiaomi', deviceModel: 'M2012', platform: 'app', osName: 'android' },
      userinfo: { id: 's1', name: '张三', idCard: '110101199001011234', orgId: 'o1', orgName: '运输公司' },
      td: { tb_id: 't1', tb_name: '课', tb_code: 'KJ1', business_type: 3, month: '2026-03', file_url: '/c.jpg' },
      video: lesson(7, 600, 100),
      position: 400,
      startTime: 1000,
      logsSaveType: 2,
      location: { address: '北京市', latitude: '39.9000', longitude: '116.4000' },
      startPhoto: { url: 'https://oss/a.jpg', ctime: 1 },
      endPhoto: '',
      now: 5000,
    })
    // toEqual ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(e)).toEqual([
      'phone_model',
      'end_time',
      'logs_save_type',
      'id_card',
      'org_id',
      'org_name',
      'start_time',
      'stu_id',
      'stu_name',
      'study_duration',
      'tb_business_type',
      'tb_code',
      'tb_id',
      'month',
      'tb_name',
      'file_url',
      'video_id',
      'video_long',
      'video_name',
      'location_info',
      'images',
    ])
    // The duration is 400 - 100 = 300 and the lesson id becomes a string. The image times are the
    // start and end of the stretch, not the times of the photos: the start photo has ctime 1, yet
    // its image carries 1000. An end path of '' marks an entry whose closing photo is still to
    // come.
    expect(e).toEqual({
      phone_model: 'xiaomi-M2012',
      end_time: 5000,
      logs_save_type: 2,
      id_card: '110101199001011234',
      org_id: 'o1',
      org_name: '运输公司',
      start_time: 1000,
      stu_id: 's1',
      stu_name: '张三',
      study_duration: 300,
      tb_business_type: 3,
      tb_code: 'KJ1',
      tb_id: 't1',
      month: '2026-03',
      tb_name: '课',
      file_url: '/c.jpg',
      video_id: '7',
      video_long: 600,
      video_name: '第7课',
      location_info: [{ address: '北京市', latitude: '39.9000', longitude: '116.4000' }],
      images: [
        { ctime: 1000, img_path: 'https://oss/a.jpg', type: 1 },
        { ctime: 5000, img_path: '', type: 3 },
      ],
    })
  })

  it('is offered only to the user who studied it', () => {
    const e = { stu_id: 12, images: [{}, {}] }
    // The ids are compared across types, number 12 against '12', and the same object comes back
    // rather than a copy. The '' in the last case is what the fake storage returns for a missing
    // key.
    expect(pendingEntryFor(e, '12')).toBe(e)
    expect(pendingEntryFor(e, '13')).toBeNull()
    expect(pendingEntryFor(e, undefined)).toBeNull()
    expect(pendingEntryFor('', '12')).toBeNull()
  })

  it('builds the camera queries in field order', () => {
    // Without a lesson to open next the camera is asked to exit; with one, ViewList goes between
    // id and project.
    expect(cameraQuery('t1')).toBe('project=exit')
    expect(cameraQuery('t1', 12)).toBe('id=t1&ViewList=12&project=SwitchEvents')
  })
})

// ---------------------------------------------------------------- the screen, through fake effects

const NOW = 10_000_000
const ok = { code: 200, success: true, message: '操作成功', data: null }
const refused = (message = '服务繁忙') => ({ code: 400, success: false, message, data: null })

/**
 * Builds one screen with its effects faked. Overrides in store replace whole fields of the default
 * store, not parts of them; stored seeds the pending entry, and recent is the course read just
 * before.
 */
function setup(
  o: { videos?: Lesson[]; store?: Partial<StudyStore>; stored?: unknown; recent?: Record<string, unknown> } = {},
) {
  const mem = new Map<string, unknown>()
  if (o.stored !== undefined) mem.set('entity', o.stored)
  const videos = o.videos ?? [lesson(1, 600, 100), lesson(2, 300, 0)]
  // Answers for requests other than the course read, used up in order; when empty, the answer is
  // success. A queued promise keeps its request open until the test resolves it.
  const replies: any[] = []
  let alive = true
  // Callbacks handed to later() wait here, whatever their delay, until runTimers() calls them.
  const timers: (() => void)[] = []
  const store: StudyStore = {
    userinfo: { id: 's1', name: '张三', idCard: 'X', orgId: 'o1', orgName: 'Org' },
    information: { deviceBrand: 'b', deviceModel: 'm', platform: 'app', osName: 'android' },
    enterpriseConfig: {
      is_middle_face: 2,
      interval_face_time: 1,
      is_random_study_photograph_effective_time: 1,
      study_photograph_effective_time: 300,
    },
    imges1: { url: 'https://oss/start.jpg', ctime: NOW - 60000 },
    // no snapshot yet when the screen loads; studyTo() takes one during the stretch
    imges2: { url: '', ctime: 0 },
    failNumber: 0,
    isback: 0,
    isOneCreate: false,
    startTimer: vi.fn(),
    setIsOneCreate: vi.fn(),
    setIsbackNumber: vi.fn(),
    ...o.store,
  }
  // Course reads are answered before the queue is looked at, so loading a lesson never uses up a
  // reply meant for an upload.
  const https = vi.fn(async (call: any) => {
    if (String(call.url).startsWith('study_courseware/getInfo')) {
      return { ...ok, data: { tb_id: 't1', tb_name: '课', finish_status: 1, courseware_list2_view_list: videos } }
    }
    return replies.length ? replies.shift() : ok
  })
  vi.mocked($https).mockReset().mockImplementation(https)
  const modal = vi.fn(async (_o: any) => ({ confirm: true, cancel: false }))
  // locate never settles, so the uploads expected below also prove that posting does not wait for
  // a location.
  const fx: StudyEffects = {
    store,
    api: { getCourseware, saveStudyLog },
    storage: {
      // Cloning on both get and set gives the behaviour of real storage: changing an entry in
      // memory later does not alter the stored one.
      get: (k) => (mem.has(k) ? structuredClone(mem.get(k)) : ''),
      set: (k, v) => void mem.set(k, structuredClone(v)),
      remove: (k) => void mem.delete(k),
    },
    ui: { toast: vi.fn(), modal: modal as any },
    nav: { replace: vi.fn(), back: vi.fn() },
    operateLog: vi.fn(),
    player: { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), exitFullScreen: vi.fn() },
    // Time stands still, so studied seconds can come only from the reported positions.
    now: () => NOW,
    randomInt: () => 5,
    signUrl: (u) => u + '?auth_key=x',
    locate: vi.fn(() => new Promise<never>(() => undefined)),
    geocode: vi.fn(async () => ''),
    network: { type: () => 'wifi', onChange: () => () => undefined },
    keepScreenOn: vi.fn(),
    lockOrientation: vi.fn(),
    later: (_ms, fn) => void timers.push(fn),
    alive: () => alive,
    recent: { get: () => o.recent, set: vi.fn() },
  }
  // Uses the caller's snapshot if the key is present, even an empty one; otherwise a photo 10 s
  // old, which is inside the 300 s window and newer than the start photo taken 60 s ago.
  const snapshot =
    o.store && 'imges2' in o.store ? o.store.imges2! : { url: 'https://oss/snap.jpg', ctime: NOW - 10000 }
  const study = createVideoStudy(fx)
  // An upload sends an array of entries and this takes the first of each. Refused uploads are
  // listed too, since the calls are recorded whatever the reply.
  const posted = () =>
    https.mock.calls.filter(([c]) => c.url === 'study_tb_logs/save').map(([c]) => (c.data as StudyLogEntry[])[0])
  return {
    fx,
    study,
    store,
    mem,
    replies,
    modal,
    posted,
    close: () => (alive = false),
    // splice(0) empties the list before the callbacks run, so a timer set by one of them waits for
    // the next call.
    runTimers: () => timers.splice(0).forEach((f) => f()),
    /** loads the lesson and studies from its stored position to `to` */
    async studyTo(to: number, query: Record<string, string> = { id: 't1', ViewList: '1' }) {
      await study.load(query)
      // Set only after loading: a snapshot present earlier would be chosen as the start photo and
      // could not close the same stretch.
      store.imges2 = snapshot
      study.played()
      // Steps of 2 s stay under the 3 s skip limit, so no report is answered with a seek. The last
      // call then lands on the exact target, which may be a fraction.
      for (let p = study.state.initial_time + 1; p <= to; p += 2) study.timeUpdate(p)
      study.timeUpdate(to)
    },
  }
}

describe('photos of a stretch', () => {
  const a = { url: 'https://oss/a.jpg', ctime: 1000 }
  const b = { url: 'https://oss/b.jpg', ctime: 2000 }
  // The later ctime wins in either argument order, but a photo without a url loses even when its
  // ctime is later.
  it.each([
    [a, b, b],
    [b, a, b],
    [a, { url: '', ctime: 5000 }, a],
    [undefined, b, b],
  ])('starts on the photo accepted last: %j, %j -> %j', (x, y, want) => {
    expect(freshestPhoto(x, y)).toEqual(want)
  })
  // The closing snapshot has to be strictly newer than the start photo, so one photo cannot stand
  // at both ends of a stretch.
  it.each([
    [b, a, true],
    [a, a, false], // the start photo itself
    [a, b, false], // taken before the start photo
    [{ url: '', ctime: 9000 }, a, false],
  ])('a snapshot %j closes a stretch begun on %j: %s', (snap, start, want) => {
    expect(closesStretch(snap, start)).toBe(want)
  })
})

describe('video study screen', () => {
  it('after a lesson closed by a snapshot, the next screen starts on that snapshot and ends through the camera', async () => {
    // This snapshot is present before loading and is newer than the default start photo, so it
    // opens the stretch. It is still within its time window, yet it cannot also close it, which is
    // why nothing is posted and the end path stays ''.
    const t = setup({ store: { imges2: { url: 'https://oss/snap.jpg', ctime: NOW - 10000 } } })
    await t.study.load({ id: 't1', ViewList: '1' })
    expect(t.study.state.start_photo.url).toBe('https://oss/snap.jpg')
    t.study.played()
    for (let p = 102; p <= 130; p += 2) t.study.timeUpdate(p)
    t.study.switchLesson(2)
    expect(t.posted()).toEqual([])
    expect(t.fx.nav.replace).toHaveBeenCalledWith('pages/index/photograph?id=t1&ViewList=2&project=SwitchEvents')
    expect(t.mem.get('entity')).toMatchObject({ images: [{ img_path: 'https://oss/snap.jpg' }, { img_path: '' }] })
  })

  // The server says position 100. An early 100 keeps the running player, so the address is signed
  // once; an early 40 forces a second choice and a second signing.
  it.each([
    ['agrees: the player goes on', 100, 1],
    ['holds another position: the lesson is chosen again', 40, 2],
  ])(
    'starts the player on the course read a moment ago before the server answers; when the answer %s',
    async (_case, earlyPosition, signed) => {
      const t = setup({ recent: { tb_id: 't1', courseware_list2_view_list: [lesson(1, 600, earlyPosition)] } })
      const sign = vi.spyOn(t.fx, 'signUrl')
      // Deliberately not awaited: the two checks that follow must hold before the server's answer
      // arrives.
      const loading = t.study.load({ id: 't1', ViewList: '1' })
      expect(t.study.state.video && t.study.state.video.url).toBe('https://vod.test/v/1.mp4?auth_key=x')
      expect(t.study.state.initial_start).toBe(earlyPosition)
      await loading
      expect(sign).toHaveBeenCalledTimes(signed)
      expect(t.study.state.initial_start).toBe(100)
      expect(t.study.state.videos).toHaveLength(2)
      expect(t.fx.recent.set).toHaveBeenCalledWith('t1', expect.objectContaining({ tb_id: 't1' }))
    },
  )

  it('starts an unfinished lesson at its stored position and refuses a jump ahead', async () => {
    const t = setup()
    await t.study.load({ id: 't1', ViewList: '1' })
    expect(t.study.state.initial_start).toBe(100)
    expect(t.study.state.video && t.study.state.video.url).toBe('https://vod.test/v/1.mp4?auth_key=x')
    t.study.played()
    expect(t.store.startTimer).toHaveBeenCalledWith(60000)
    t.study.timeUpdate(102)
    // A jump of 198 s from the accepted 102, so the player is sent back there and the accepted
    // position does not move.
    t.study.timeUpdate(300)
    expect(t.fx.player.seek).toHaveBeenCalledWith(102)
    expect(t.fx.ui.toast).toHaveBeenCalledWith(TEXT.noSkip, { icon: 'none' })
    expect(t.study.state.initial_time).toBe(102)
  })

  it('back with a valid snapshot posts the entry, clears it and leaves; a refusal keeps it and stays', async () => {
    const t = setup()
    await t.studyTo(160)
    // Queued refusal for the upload. backPress() returning true means the press was intercepted
    // while the upload runs; after the refusal the entry stays stored and the next press is let
    // through, so the user is not trapped.
    t.replies.push(refused('库忙'))
    expect(t.study.backPress()).toBe(true)
    await vi.waitFor(() => expect(t.modal).toHaveBeenCalledWith({ title: TEXT.logFailed + '库忙' }))
    expect(t.posted()[0]).toMatchObject({
      study_duration: 60,
      video_id: '1',
      images: [{ img_path: 'https://oss/start.jpg' }, { img_path: 'https://oss/snap.jpg' }],
    })
    expect(t.mem.get('entity')).toMatchObject({ study_duration: 60 })
    expect(t.fx.nav.back).not.toHaveBeenCalled()
    // a later back is not intercepted
    expect(t.study.backPress()).toBe(false)

    const u = setup()
    await u.studyTo(160)
    expect(u.study.backPress()).toBe(true)
    await vi.waitFor(() => expect(u.fx.nav.back).toHaveBeenCalled())
    expect(u.mem.has('entity')).toBe(false)
    expect(u.fx.operateLog).toHaveBeenCalledWith(LOG.backUploaded)
  })

  it('without a valid snapshot stores the entry and goes through the camera', async () => {
    // Exactly 300 s old, which is already outside the window, and also older than the start photo.
    const t = setup({ store: { imges2: { url: 'https://oss/old.jpg', ctime: NOW - 300000 } } })
    await t.studyTo(130)
    t.study.switchLesson(2)
    expect(t.posted()).toEqual([])
    expect(t.study.state.type).toBe(false)
    expect(t.fx.nav.replace).toHaveBeenCalledWith('pages/index/photograph?id=t1&ViewList=2&project=SwitchEvents')
    // an expired snapshot is not carried as end photo: the camera puts the fresh one in
    expect(t.mem.get('entity')).toMatchObject({ study_duration: 30, images: [{}, { img_path: '' }] })
  })

  it('a second back leaves at once; the late success only clears the entry it sent', async () => {
    const t = setup()
    await t.studyTo(160)
    let answer!: (r: unknown) => void
    // The promise executor runs at once, so answer is set before it is used. The upload stays open
    // while the second press and the closing happen.
    t.replies.push(new Promise((r) => (answer = r)))
    expect(t.study.backPress()).toBe(true)
    expect(t.study.backPress()).toBe(false)
    t.close()
    expect(t.mem.get('entity')).toMatchObject({ study_duration: 60 })
    answer(ok)
    await vi.waitFor(() => expect(t.mem.has('entity')).toBe(false))
    expect(t.fx.nav.back).not.toHaveBeenCalled()

    const u = setup()
    await u.studyTo(160)
    u.replies.push(new Promise((r) => (answer = r)))
    u.study.backPress()
    u.close()
    // Another stretch replaces the stored entry while the upload is still open. The late success
    // may only remove the entry it sent, so this one has to survive.
    u.mem.set('entity', { stu_id: 's1', video_id: 2, start_time: 1, end_time: 2, study_duration: 9, images: [{}, {}] })
    answer(ok)
    // Lets the pending promise callbacks run first; vi.waitFor would pass immediately here,
    // because the entry is already in place.
    await new Promise((r) => setTimeout(r, 0))
    expect(u.mem.get('entity')).toMatchObject({ video_id: 2 })
  })

  it('hiding while studying keeps the stretch; less than 1 s keeps nothing', async () => {
    const t = setup()
    // From 100 to 100.6 is 0.6 s, below the 1 s minimum; the report of 102 then brings the same
    // stretch to 2 s.
    await t.studyTo(100.6)
    t.study.hide()
    expect(t.mem.has('entity')).toBe(false)
    t.study.timeUpdate(102)
    t.study.hide()
    expect(t.fx.player.pause).toHaveBeenCalled()
    expect(t.mem.get('entity')).toMatchObject({ study_duration: 2 })
  })

  describe('five failed snapshots', () => {
    it('uploads the stretch with the last snapshot and leaves', async () => {
      const t = setup()
      await t.studyTo(150)
      // Set after studying, so that show() finds a stretch of 50 s and a usable snapshot to close
      // it.
      t.store.failNumber = 5
      t.study.show()
      await vi.waitFor(() => expect(t.fx.nav.back).toHaveBeenCalled())
      expect(t.posted()).toHaveLength(1)
      expect(t.fx.operateLog).toHaveBeenCalledWith(LOG.failedUploaded)
      expect(t.mem.has('entity')).toBe(false)
    })
    it('leaves the entry stored when the upload is refused', async () => {
      const t = setup()
      await t.studyTo(150)
      // A refusal does not hold the user on this path: the screen is left anyway, and the entry
      // remains for the pending upload at a later opening.
      t.replies.push(refused())
      t.store.failNumber = 6
      t.study.show()
      await vi.waitFor(() => expect(t.fx.nav.back).toHaveBeenCalled())
      expect(t.fx.operateLog).toHaveBeenCalledWith(LOG.failedNotUploaded)
      expect(t.mem.get('entity')).toMatchObject({ study_duration: 50 })
    })
    it('leaves without a word to the server when there is no photo or no lesson yet', () => {
      // No lesson is loaded and the snapshot has no url, so there is nothing to send. The checks
      // follow without waiting, which requires show() to leave synchronously here.
      const t = setup({ store: { failNumber: 5, imges2: {} } })
      t.study.show()
      expect(t.posted()).toEqual([])
      expect(t.fx.operateLog).toHaveBeenCalledWith(LOG.failedNoPhoto)
      expect(t.fx.nav.back).toHaveBeenCalled()
      expect(t.mem.has('entity')).toBe(false)
    })
    it('four failures only pause with the notice', async () => {
      // One failure below the limit, so isback 3 decides and gives the snapshot notice instead of
      // leaving.
      const t = setup({ store: { failNumber: 4, isback: 3 } })
      await t.studyTo(150)
      t.study.show()
      expect(t.fx.player.pause).toHaveBeenCalled()
      expect(t.study.state).toMatchObject({ showmodal: true, content: TEXT.snapFailed })
      t.study.decideTips(1)
      expect(t.store.setIsbackNumber).toHaveBeenCalledWith(1)
      expect(t.study.state.showmodal).toBe(false)
    })
  })

  it('at the end of the last lesson with the first finished: uploads, then "继续观看" reopens the first', async () => {
    const t = setup({ videos: [lesson(1, 60, 60), lesson(2, 300, 0)] })
    // Cancel is the button for watching again and confirm the one for quitting; the default modal
    // answer would therefore quit.
    t.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.studyTo(299.2, { id: 't1', ViewList: '2' })
    t.study.ended()
    // The end of a lesson is handled through later(), so nothing is uploaded until the timers run.
    // Position 299.2 is within 2 s of 300 and is logged as the full 300.
    t.runTimers()
    await vi.waitFor(() => expect(t.fx.nav.replace).toHaveBeenCalledWith('pages/index/video?id=t1&ViewList=1'))
    expect(t.posted()[0].study_duration).toBe(300)
    expect(t.modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: TEXT.allDone, confirmText: '退出', cancelText: '继续观看' }),
    )
  })

  it('a player error within 2 s of the end counts as the end; earlier it is a toast', async () => {
    const t = setup({ videos: [lesson(1, 60, 0)] })
    await t.studyTo(40)
    t.study.error()
    expect(t.fx.ui.toast).toHaveBeenCalledWith(TEXT.playFailed, { icon: 'none' })
    // Steps of 1.5 s from 42 reach exactly 58.5, which is past 58, so the next error counts as the
    // end and the whole 60 s are logged.
    for (let p = 42; p <= 58.5; p += 1.5) t.study.timeUpdate(p)
    t.study.error()
    t.runTimers()
    await vi.waitFor(() => expect(t.posted()).toHaveLength(1))
    expect(t.posted()[0].study_duration).toBe(60)
  })

  describe('pending entry on opening', () => {
    // An entry left without its end photo, as the second image with an empty path shows; 42 s is
    // long enough to be offered.
    const entry = (o: Partial<StudyLogEntry> = {}) => ({
      stu_id: 's1',
      video_id: 1,
      start_time: 5,
      end_time: 9,
      study_duration: 42,
      images: [
        { ctime: 5, img_path: 'https://oss/old-start.jpg', type: 1 },
        { ctime: 9, img_path: '', type: 3 },
      ],
      ...o,
    })

    it('is sent with the present start photo as end photo, then the screen reloads', async () => {
      const t = setup({ stored: entry() })
      await t.study.load({ id: 't1' })
      await t.study.ready()
      expect(t.modal).toHaveBeenCalledWith({
        content: TEXT.pendingFound,
        showCancel: false,
        confirmText: TEXT.uploadNow,
      })
      // The entry had no end photo, so the start photo of the present screen is put in before
      // sending. The older start image is not replaced by it.
      expect(t.posted()[0].images[1].img_path).toBe('https://oss/start.jpg')
      expect(t.mem.has('entity')).toBe(false)
      expect(t.fx.operateLog).toHaveBeenCalledWith(LOG.pendingUploaded)
      expect(t.fx.nav.replace).toHaveBeenCalledWith('pages/index/video?id=t1')
    })

    it('of another user is neither offered nor removed; of less than 1 s is dropped silently', async () => {
      const t = setup({ stored: entry({ stu_id: 's2' }) })
      await t.study.ready()
      expect(t.modal).not.toHaveBeenCalled()
      expect(t.mem.get('entity')).toMatchObject({ stu_id: 's2' })

      // 0.6 s is under the minimum, so the user is not asked and the server is not told.
      const u = setup({ stored: entry({ study_duration: 0.6 }) })
      await u.study.ready()
      expect(u.posted()).toEqual([])
      expect(u.mem.has('entity')).toBe(false)
    })

    it('refused: retry, then abandon through the second modal', async () => {
      const t = setup({ stored: entry() })
      // Two refusals match the two uploads: the first attempt and the retry. The four modal
      // answers must stay in this order, because each is used up by the next question.
      t.replies.push(refused('忙'), refused('忙'))
      t.modal
        .mockResolvedValueOnce({ confirm: true, cancel: false }) // 立即上传
        .mockResolvedValueOnce({ confirm: true, cancel: false }) // 重新上传
        .mockResolvedValueOnce({ confirm: false, cancel: true }) // 放弃记录
        .mockResolvedValueOnce({ confirm: false, cancel: true }) // 继续放弃记录
      await t.study.ready()
      expect(t.posted()).toHaveLength(2)
      expect(t.modal.mock.calls[1][0]).toMatchObject({
        content: TEXT.logFailed + '忙',
        confirmText: TEXT.uploadAgain,
        cancelText: TEXT.dropRecord,
      })
      // The fourth modal is the warning, and dropping the record sits on its cancel button, so it
      // is the cancel answer that removes the entry.
      expect(t.modal.mock.calls[3][0]).toMatchObject({ content: TEXT.dropWarning, cancelText: TEXT.dropAnyway })
      expect(t.mem.has('entity')).toBe(false)
      expect(t.fx.operateLog).toHaveBeenCalledWith(LOG.pendingDropped)
      expect(t.fx.nav.back).toHaveBeenCalled()
    })

    it('an expired session keeps the entry', async () => {
      const t = setup({ stored: entry() })
      // Code 501 is handled apart from an ordinary refusal: a toast instead of the retry modal,
      // and no offer to drop the entry, so it can still be sent later.
      t.replies.push({ code: 501, success: false, message: 'token过期', data: null })
      await t.study.ready()
      expect(t.fx.ui.toast).toHaveBeenCalledWith(TEXT.logFailed, { icon: 'none' })
      expect(t.mem.get('entity')).toMatchObject({ study_duration: 42 })
    })
  })
})
