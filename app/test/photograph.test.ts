/*
 * Runs the camera screen's controller with fake effects and checks what a photo leads to for each
 * `project`. setup() builds the store, storage, event bus, upload and request stubs, then loads
 * and shows the screen, and shoot() feeds it a photo and lets the timers run out. A photo goes
 * through an optional watermark step, then the face check, then the action's own requests and
 * navigation. The later tests cover the snapshot watchdog, the ways of leaving and the timer
 * restarted on unload. Everything runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The runtime is mocked except for buildQuery, which is the real one, so the expected addresses in
// the tables check the actual escaping and parameter order.
vi.mock('@/runtime', async () => ({
  ...(await import('./runtimeMock')).makeRuntime(),
  buildQuery: (await vi.importActual<typeof import('@/runtime/route')>('@/runtime/route')).buildQuery,
}))
vi.mock('@/config/settings', () => ({ settings: {} }))
// Only $https is replaced; the module's other exports stay real, so the code that judges replies
// works on them as usual.
vi.mock('@/script/https', async (importOriginal) => ({ ...(await importOriginal<object>()), $https: vi.fn() }))
vi.mock('@/script/operateLog', () => ({ $operateLog: vi.fn() }))
vi.mock('@/store/user', () => ({ useUserStore: vi.fn() }))

import { $https } from '@/script/https'
import { cameraApi, createCameraScreen, LOG, type CameraEffects } from '@/pages/index/photograph.controller'
import { restartPeriod } from '@/logic/snapshotCycle'

/**
 * The address the fake upload hands to an accepted photo. Finding it in the store or a request
 * shows that the uploaded picture, not the local path, was used.
 */
const URL_OK = '/oss/b/StudentRelevant/2024/03/07/1.jpg'
const ok = (data: unknown = null, message = '') => ({ code: 200, success: true, message, data })
const no = (message = '') => ({ code: 400, success: false, message, data: null })

/**
 * A function, so that each setup gets its own sheet: handing in writes the photo address into the
 * images, which would leak from one test to the next through a shared object.
 */
function sheet() {
  return {
    exam_ids: 'q1',
    images: [
      { type: 1, img_path: 'start', ctime: 1 },
      { type: 3, img_path: '', ctime: 2 },
    ],
  }
}

interface Opts {
  verdict?: 'accept' | 'reject'
  /**
   * Keyed by path without a leading slash. Each request to a path takes the next reply from its
   * list.
   */
  replies?: Record<string, any[]>
  entity?: unknown
  config?: Record<string, unknown>
  /**
   * One answer per dialog, taken in order; when none is left the dialog counts as not confirmed.
   */
  modalAnswers?: boolean[]
}

/**
 * Returns a screen that has already been loaded and shown once, so a Snap watchdog is counting
 * from this point on. The collectors it returns read the recorded calls at the moment they are
 * called.
 */
function setup(query: Record<string, string>, o: Opts = {}) {
  const mem = new Map<string, unknown>()
  // Without an entity the key stays absent, and reading it gives '' as storage.get below does for
  // a missing key.
  if (o.entity !== undefined) mem.set('entity', o.entity)
  const log: string[] = []
  const bus = new Map<string, Set<(...a: any[]) => void>>()
  // The lists are copied because the request stub removes replies from them, which would otherwise
  // empty the table the test was given.
  const replies = Object.fromEntries(Object.entries(o.replies ?? {}).map(([k, v]) => [k, [...v]]))
  const store = {
    enterpriseConfig: o.config ?? {},
    timerId: null as unknown,
    isOneCreate: false,
    submitExams: sheet() as Record<string, any>,
    userinfo: { idCard: 'ID-U', tel: 'TEL-U' },
    imges1: null as string | null,
    imges2: null as string | null,
    isback: 0,
    failNumber: 0,
    stuimges1: vi.fn((u: string) => void (store.imges1 = u)),
    stuimges2: vi.fn((u: string) => void (store.imges2 = u)),
    setIsbackNumber: vi.fn((n: number) => void (store.isback = n)),
    addNumber: vi.fn(() => void (store.failNumber += 1)),
    cleanNumber: vi.fn(() => void (store.failNumber = 0)),
    setUser: vi.fn(),
    stopTimer: vi.fn(() => void (store.timerId = null)),
    startTimer: vi.fn(),
  }
  // The leading slash is dropped for the lookup because the requests come both with and without
  // one; posts() still shows the address as sent. A path with no reply left is accepted with null
  // data.
  const https = vi.fn(async (c: any) => {
    const list = replies[c.url.replace(/^\//, '')]
    return list?.length ? list.shift() : ok()
  })
  // $https is one mock for the whole module, so it is reset and pointed at this setup's stub.
  // After a second setup() in the same test, requests from the first screen would go to the newer
  // stub.
  vi.mocked($https).mockReset().mockImplementation(https)
  const fx = {
    nav: { push: vi.fn(), replace: vi.fn(), back: vi.fn() },
    store,
    api: cameraApi,
    storage: { get: (k: string) => (mem.has(k) ? mem.get(k) : ''), remove: (k: string) => void mem.delete(k) },
    ui: {
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      toast: vi.fn(),
      modal: vi.fn(async (_o: any) => ({ confirm: o.modalAnswers?.shift() ?? false, cancel: false })),
    },
    events: {
      // Creates the set of handlers on the first subscription to a name and reuses it afterwards.
      on: (n: string, f: any) => void (bus.get(n) ?? bus.set(n, new Set()).get(n)!).add(f),
      off: (n: string, f: any) => void bus.get(n)?.delete(f),
    },
    operateLog: (t: string) => void log.push(t),
    upload: vi.fn((_p: string, onAccepted: (u: string) => void, onRejected: () => void) =>
      (o.verdict ?? 'accept') === 'accept' ? onAccepted(URL_OK) : onRejected(),
    ),
  }
  const screen = createCameraScreen(fx as unknown as CameraEffects)
  screen.load(query)
  screen.show()
  // Works on a copy of the handlers, so one that unsubscribes while it runs does not disturb the
  // loop.
  const emit = (n: string, ...a: any[]) => [...(bus.get(n) ?? [])].forEach((f) => f(...a))
  const posts = () => https.mock.calls.map((c: any[]) => c[0])
  const toasts = () => fx.ui.toast.mock.calls.map((c: any[]) => [c[0], c[1]?.icon ?? 'default'])
  // Grouped by kind, not by time: replaces first, then pushes, then backs. A back() without an
  // argument is listed as 1.
  const navs = () => [
    ...fx.nav.replace.mock.calls.map((c: any[]) => ['replace', c[0]]),
    ...fx.nav.push.mock.calls.map((c: any[]) => ['push', c[0]]),
    ...fx.nav.back.mock.calls.map((c: any[]) => ['back', c[0] ?? 1]),
  ]
  return { fx, store, screen, mem, log, emit, posts, toasts, navs }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs out all timers and the promises between them, so it suits tests that care about the outcome
 * and not the delay. A watchdog left running would fire here as well and add a second back to the
 * Snap rows.
 */
async function shoot(t: ReturnType<typeof setup>) {
  t.screen.getImage('blob:x#file1.jpg')
  await vi.runAllTimersAsync()
}

describe('the ten actions', () => {
  // Built anew for each row that uses it, because the empty type 3 image is filled in when the log
  // is sent.
  const entity = () => ({
    video_id: 'v1',
    images: [
      { type: 2, img_path: 'a' },
      { type: 3, img_path: '' },
    ],
  })
  type Row = [
    string,
    Record<string, string>,
    'accept' | 'reject',
    Opts,
    {
      navs: [string, string | number][]
      /**
       * Which of the store's two picture fields receives the photo; left out, both must stay null.
       */
      photo?: [1 | 2]
      toasts?: [string, string][]
      posts?: string[]
      log?: string[]
    },
  ]
  // A rejected face check ends in one of two ways. Some actions go back, with a toast or, for
  // Snap, a log entry; the others replace the screen with itself for a new try, keeping the query
  // and putting `project` last. The empty ViewList shows a difference to preserve: tostudy drops
  // it from the address, while the SwitchEvents retry keeps 'ViewList='. The score address carries
  // a fixed set of result fields, so `extra` is not passed on.
  const rows: Row[] = [
    [
      'tostudy',
      { id: 'c1', ViewList: 'l2' },
      'accept',
      {},
      { navs: [['replace', 'pages/index/video?id=c1&ViewList=l2']], photo: [1] },
    ],
    [
      'tostudy',
      { id: 'c1', ViewList: '' },
      'accept',
      {},
      { navs: [['replace', 'pages/index/video?id=c1']], photo: [1] },
    ],
    [
      'tostudy',
      { id: 'c1', ViewList: '' },
      'reject',
      {},
      { navs: [['replace', 'pages/index/photograph?id=c1&project=tostudy']] },
    ],
    [
      'check',
      { tb_id: 't', tb_name: 'A&B=C #1', tb_code: 'K', business_type: '2', maximum_exam_time: '30' },
      'accept',
      {},
      {
        navs: [
          [
            'replace',
            'pages/index/examine?tb_id=t&tb_name=A%26B%3DC%20%231&tb_code=K&business_type=2&maximum_exam_time=30',
          ],
        ],
        photo: [1],
      },
    ],
    ['check', {}, 'reject', {}, { navs: [['back', 1]], toasts: [['人脸识别失败!', 'none']] }],
    [
      'submitAction',
      {},
      'accept',
      {
        replies: {
          'exams/submit_exams': [
            ok({ score: 90, time_consuming: 60, right_count: 9, is_qualified: 1, error_count: 1, count: 10, extra: 1 }),
          ],
        },
      },
      {
        navs: [
          [
            'replace',
            'pages/index/score?count=10&error_count=1&is_qualified=1&right_count=9&score=90&time_consuming=60',
          ],
        ],
        posts: ['exams/submit_exams'],
      },
    ],
    ['submitAction', {}, 'reject', {}, { navs: [['replace', 'pages/index/photograph?project=submitAction']] }],
    ['Snap', {}, 'accept', {}, { navs: [['back', 1]], photo: [2], log: [LOG.snapAccepted] }],
    ['Snap', {}, 'reject', {}, { navs: [['back', 1]], log: [LOG.snapRejected] }],
    [
      'SwitchEvents',
      { id: 'c1', ViewList: 'l3' },
      'accept',
      { entity: entity() },
      { navs: [['replace', 'pages/index/video?id=c1&ViewList=l3']], photo: [2], posts: ['study_tb_logs/save'] },
    ],
    [
      'SwitchEvents',
      { id: 'c1', ViewList: '' },
      'reject',
      {},
      { navs: [['replace', 'pages/index/photograph?id=c1&ViewList=&project=SwitchEvents']] },
    ],
    [
      'exit',
      {},
      'accept',
      { entity: entity() },
      { navs: [['back', 1]], photo: [2], posts: ['study_tb_logs/save'], log: [LOG.exitPosted] },
    ],
    ['exit', {}, 'reject', {}, { navs: [['replace', 'pages/index/photograph?project=exit']] }],
    [
      'depart',
      { org_id: 'o1' },
      'accept',
      {},
      {
        navs: [['back', 1]],
        toasts: [['离职成功', 'default']],
        posts: ['/bas_student/alterationStudentJobStatus', '/bas_student/getNewestUserInfo'],
      },
    ],
    [
      'depart',
      { org_id: 'o1' },
      'accept',
      { replies: { 'bas_student/alterationStudentJobStatus': [no('仍有未完成课程')] } },
      { navs: [['back', 1]], toasts: [['仍有未完成课程', 'none']], posts: ['/bas_student/alterationStudentJobStatus'] },
    ],
    [
      'depart',
      { org_id: 'o1' },
      'accept',
      { replies: { 'bas_student/alterationStudentJobStatus': [{ errMsg: 'request:fail' }] } },
      { navs: [['back', 1]], posts: ['/bas_student/alterationStudentJobStatus'] },
    ],
    ['depart', {}, 'reject', {}, { navs: [['back', 1]], toasts: [['人脸识别失败!', 'none']] }],
    ['changeUnit', {}, 'reject', {}, { navs: [['back', 1]], toasts: [['人脸识别失败!', 'none']] }],
    [
      'clockTest',
      { classes_id: 'k9' },
      'accept',
      {},
      { navs: [['replace', 'pages/usercenter/mainFunctions/clockIn/Test?classes_id=k9']], photo: [1] },
    ],
    ['clockTest', {}, 'reject', {}, { navs: [['back', 1]], toasts: [['人脸识别失败!', 'none']] }],
    [
      'clockTestSubmit',
      {},
      'accept',
      {},
      { navs: [['back', 1]], toasts: [['交卷成功!', 'default']], posts: ['classes_exams/submit_exams'] },
    ],
    ['clockTestSubmit', {}, 'reject', {}, { navs: [['replace', 'pages/index/photograph?project=clockTestSubmit']] }],
  ]
  it.each(rows)('%s %j %s', async (project, query, verdict, o, want) => {
    const t = setup({ project, ...query }, { ...o, verdict })
    await shoot(t)
    expect(t.navs()).toEqual(want.navs)
    // Both fields are checked in each row, so a photo saved to the wrong one fails even if the
    // navigation is right.
    expect(t.store.imges1).toBe(want.photo?.[0] === 1 ? URL_OK : null)
    expect(t.store.imges2).toBe(want.photo?.[0] === 2 ? URL_OK : null)
    expect(t.toasts()).toEqual(want.toasts ?? [])
    // Fields missing from a row mean "nothing happened", so an unexpected request, toast or log
    // entry fails the test too.
    expect(t.posts().map((c) => c.url)).toEqual(want.posts ?? [])
    expect(t.log).toEqual(want.log ?? [])
  })

  it('completes only the end image of what it hands in', async () => {
    const t = setup({ project: 'submitAction' })
    await shoot(t)
    expect(t.posts()[0]).toMatchObject({ method: 'POST', data: { exam_ids: 'q1' } })
    // The start image and both ctime values stay as they were; only the empty path of the type 3
    // image is filled.
    expect(t.posts()[0].data.images).toEqual([
      { type: 1, img_path: 'start', ctime: 1 },
      { type: 3, img_path: URL_OK, ctime: 2 },
    ])
    const e = {
      video_id: 'v1',
      images: [
        { type: 2, img_path: 'a', ctime: 5 },
        { type: 3, img_path: '', ctime: 6 },
      ],
    }
    const s = setup({ project: 'exit' }, { entity: e })
    await shoot(s)
    // The study log is sent as a list holding the one entry, unlike the exam sheet, which goes out
    // as a plain object.
    expect(s.posts()[0].data).toEqual([
      {
        video_id: 'v1',
        images: [
          { type: 2, img_path: 'a', ctime: 5 },
          { type: 3, img_path: URL_OK, ctime: 6 },
        ],
      },
    ])
    // An accepted log is removed from storage, so it cannot be sent a second time from there.
    expect(s.mem.has('entity')).toBe(false)
  })

  it("departing sends the user's own id card and phone with the query's enterprise", async () => {
    const t = setup({ project: 'depart', org_id: 'o1' })
    await shoot(t)
    // The id card and phone come from the store's user info. changeUnit differs: it takes them
    // from the query.
    expect(t.posts()[0].data).toEqual({ id_card: 'ID-U', org_id: 'o1', tel: 'TEL-U', url: URL_OK })
  })

  // The unit change is a chain of leave, join and refresh, and a refusal stops it. The first two
  // refusals give a toast and go back one screen. Once the join is accepted the screen goes back
  // two, even if the refresh fails, but then without the success toast.
  it.each([
    [
      'leave refused',
      { 'bas_student/alterationStudentJobStatus': [no()] },
      ['/bas_student/alterationStudentJobStatus'],
      [['变更失败!', 'none']],
      1,
    ],
    [
      'join refused',
      { 'bas_student/changeStuUnit': [{ errMsg: 'timeout' }] },
      ['/bas_student/alterationStudentJobStatus', 'bas_student/changeStuUnit'],
      [['变更失败!', 'none']],
      1,
    ],
    [
      'refresh refused',
      { 'bas_student/getNewestUserInfo': [no()] },
      ['/bas_student/alterationStudentJobStatus', 'bas_student/changeStuUnit', '/bas_student/getNewestUserInfo'],
      [],
      2,
    ],
    [
      'all accepted',
      { 'bas_student/getNewestUserInfo': [ok({ id: 'u', orgId: 'new' })] },
      ['/bas_student/alterationStudentJobStatus', 'bas_student/changeStuUnit', '/bas_student/getNewestUserInfo'],
      [['变更单位成功!', 'default']],
      2,
    ],
  ])('changeUnit: %s', async (_n, replies, urls, toasts, backBy) => {
    const t = setup(
      { project: 'changeUnit', org_id: 'old', id_card: 'ID-Q', tel: 'TEL-Q', newOrg_id: 'new' },
      { replies },
    )
    t.screen.getImage('p.jpg')
    // Stops 1 ms short of the one-second wait, so the next step proves the exact delay. shoot()
    // would hide it by running all timers.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fx.nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.posts().map((c) => c.url)).toEqual(urls)
    expect(t.toasts()).toEqual(toasts)
    expect(t.navs()).toEqual([['back', backBy]])
    if (urls.length > 1)
      expect(t.posts()[1].data).toEqual({ id_card: 'ID-Q', org_id: 'new', tel: 'TEL-Q', url: URL_OK })
    // The user is replaced only from an accepted refresh; in the other rows setUser must not be
    // called at all.
    expect(t.store.setUser.mock.calls).toEqual(_n === 'all accepted' ? [[{ id: 'u', orgId: 'new' }]] : [])
  })

  it('a refused study log: titled modal, entity kept, the screen stays', async () => {
    const e = { images: [{}, { img_path: '' }] }
    const t = setup(
      { project: 'SwitchEvents', id: 'c1' },
      { entity: e, replies: { 'study_tb_logs/save': [no('重复提交')] } },
    )
    await shoot(t)
    // The server's message is appended to the fixed text in the title, not placed in the content.
    expect(t.fx.ui.modal.mock.calls.map((c: any[]) => c[0].title)).toEqual(['日志上传失败重复提交'])
    // The entry survives a refusal, in contrast to an accepted log, which is removed.
    expect(t.mem.has('entity')).toBe(true)
    expect(t.navs()).toEqual([])
  })

  it('a missing study log entry posts nothing and stays', async () => {
    const t = setup({ project: 'exit' })
    await shoot(t)
    // Storage gives '' for the missing entry; the action then ends before any request, log line or
    // navigation, even though the photo was accepted.
    expect(t.posts()).toEqual([])
    expect(t.navs()).toEqual([])
    expect(t.log).toEqual([])
  })

  it.each([
    ['submitAction', 'exams/submit_exams', ['replace', 'pages/index/score?score=80']],
    ['clockTestSubmit', 'classes_exams/submit_exams', ['back', 1]],
  ])(
    '%s refused: "交卷失败"+message, then the same sheet again with the same photo, no new face check',
    async (project, path, nav) => {
      // The path answers twice, first with a refusal and then with success, and the single
      // confirmed dialog triggers the second try. The success reply holds only a score, so the
      // address for the score screen has just that one parameter.
      const t = setup({ project }, { replies: { [path]: [no('考试已结束'), ok({ score: 80 })] }, modalAnswers: [true] })
      await shoot(t)
      expect(t.fx.ui.modal.mock.calls.map((c: any[]) => [c[0].content, c[0].confirmText])).toEqual([
        ['交卷失败考试已结束', '重新交卷'],
      ])
      expect(t.posts().map((c) => c.url)).toEqual([path, path])
      expect(t.posts()[1].data.images[1].img_path).toBe(URL_OK)
      // One upload for two hand-ins: the retry repeats the request, not the face check.
      expect(t.fx.upload).toHaveBeenCalledTimes(1)
      expect(t.navs()).toEqual([nav])
    },
  )

  // No modal answers are given, so the dialog counts as not confirmed and the sheet is posted
  // once.
  it('a refused hand-in that is not sent again leaves the screen as it is', async () => {
    const t = setup({ project: 'submitAction' }, { replies: { 'exams/submit_exams': [no('x')] } })
    await shoot(t)
    expect(t.navs()).toEqual([])
    // The photo address is already written into the sheet in the store and stays there after the
    // refusal.
    expect(t.store.submitExams.images[1].img_path).toBe(URL_OK)
  })
})

describe('watermark', () => {
  const all = [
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
  ]
  // Ten actions with three flag values give 30 cases; the flag counts as set for 2 as a number or
  // as text.
  it.each(
    all.flatMap(
      (p) =>
        [
          [p, 2],
          [p, '2'],
          [p, 1],
        ] as [string, number | string][],
    ),
  )('%s with is_photo_watermarking %j', (project, flag) => {
    const t = setup({ project }, { config: { is_photo_watermarking: flag } })
    // The name contains a #, which must be escaped in the address below; left bare, it would start
    // a fragment and cut the picture's path short.
    t.screen.getImage('blob:x/y#file1.jpg')
    const stamped = String(flag) === '2' && ['tostudy', 'SwitchEvents', 'exit'].includes(project)
    if (stamped) {
      expect(t.fx.nav.push).toHaveBeenCalledWith(
        'pages/iteration/waterMask?url=' + encodeURIComponent('blob:x/y#file1.jpg'),
      )
      expect(t.fx.upload).not.toHaveBeenCalled()
    } else {
      expect(t.fx.nav.push).not.toHaveBeenCalled()
      // Without a watermark the local path goes straight to the face check, unchanged.
      expect(t.fx.upload.mock.calls[0][0]).toBe('blob:x/y#file1.jpg')
    }
  })

  it('the stamped photo runs the action; a screen that is gone ignores a later one', () => {
    const a = setup({ project: 'tostudy', id: 'c1' }, { config: { is_photo_watermarking: 2 } })
    // The event alone starts the face check; the screen need not have sent the photo for stamping
    // first.
    a.emit('waterImage', { url: 'stamped.jpg' })
    expect(a.fx.ui.showLoading).toHaveBeenCalledWith('验证中...', true)
    expect(a.fx.upload.mock.calls.map((c: any[]) => c[0])).toEqual(['stamped.jpg'])
    a.screen.unload()
    a.emit('waterImage', { url: 'other.jpg' })
    // Still one upload: after unload the second stamped photo must not reach the face check.
    expect(a.fx.upload).toHaveBeenCalledTimes(1)
  })
})

describe('snapshot screen', () => {
  it('the watchdog fires 60 s after the first show only: isback 2, one failure, log, back', async () => {
    const t = setup({ project: 'Snap' })
    await vi.advanceTimersByTimeAsync(30000)
    t.screen.show() // back from the permission settings: no second watchdog
    // 30,000 + 29,999 ms after the show in setup(). If the second show had restarted the watchdog,
    // it would be due at 90 s and the next millisecond would bring nothing.
    await vi.advanceTimersByTimeAsync(29999)
    expect(t.fx.nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect([t.store.isback, t.store.failNumber, t.log, t.navs()]).toEqual([2, 1, [LOG.watchdog], [['back', 1]]])
    // Two more minutes without another back: the watchdog fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(120000)
    expect(t.fx.nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the photo arrives', (t: ReturnType<typeof setup>) => t.screen.run('p.jpg')],
    ['the screen unloads', (t: ReturnType<typeof setup>) => t.screen.unload()],
    ['the back control', (t: ReturnType<typeof setup>) => t.screen.back()],
  ])('no watchdog after %s', async (_n, act) => {
    const t = setup({ project: 'Snap' }, { verdict: 'accept' })
    // The face check never answers, so nothing but the watchdog could set isback to 2 or write its
    // log line during the wait.
    t.fx.upload.mockImplementation(() => undefined) // face check still running
    act(t)
    // Showing the screen again must not arm a new watchdog after the first was called off.
    t.screen.show()
    await vi.advanceTimersByTimeAsync(200000)
    expect(t.log).not.toContain(LOG.watchdog)
    expect(t.store.isback).not.toBe(2)
  })

  it('no watchdog for other actions', async () => {
    const t = setup({ project: 'tostudy' })
    await vi.advanceTimersByTimeAsync(200000)
    expect(t.navs()).toEqual([])
  })

  it.each([
    ['back control', false, (t: ReturnType<typeof setup>) => t.screen.back()],
    ['back key', false, (t: ReturnType<typeof setup>) => expect(t.screen.backPress()).toBe(true)],
    ['back control after acceptance', true, (t: ReturnType<typeof setup>) => t.screen.back()],
  ])('%s during Snap', async (_n, accepted, act) => {
    const t = setup({ project: 'Snap' })
    // The photo is accepted first, which sets isback to 1. The log and the back calls are then
    // cleared so that only the effects of leaving are counted.
    if (accepted) {
      t.screen.run('p.jpg')
      // Empties the array in place, because the log effect keeps pushing to this same array.
      t.log.length = 0
      t.fx.nav.back.mockClear()
    }
    act(t)
    expect(t.log).toEqual([LOG.snapBack])
    // isback tells how the snapshot ended: 1 for an accepted photo, 2 for the watchdog, 3 for
    // leaving without one. Leaving after acceptance must not overwrite the 1 or count a failure.
    expect(t.store.isback).toBe(accepted ? 1 : 3)
    expect(t.store.failNumber).toBe(accepted ? 0 : 1)
    expect(t.navs()).toEqual([['back', 1]])
  })

  it('other actions: back control logs and leaves; the back key is left to the navigation', () => {
    const t = setup({ project: 'check' })
    // False leaves the key to the navigation, while true, as during Snap, means the screen has
    // dealt with it.
    expect(t.screen.backPress()).toBe(false)
    t.screen.back()
    expect(t.log).toEqual([LOG.back])
    expect([t.store.isback, t.store.failNumber]).toEqual([0, 0])
  })

  it('stops the store timer on every show', () => {
    const t = setup({ project: 'tostudy' })
    t.store.timerId = 42
    t.screen.show()
    // The show inside setup() found no timer and stopped nothing, so this is the first call.
    // stopTimer clears timerId, which is why the next show does not call it again.
    expect(t.store.stopTimer).toHaveBeenCalledTimes(1)
    t.screen.show()
    expect(t.store.stopTimer).toHaveBeenCalledTimes(1)
  })

  it('nothing navigates after the screen is gone', async () => {
    const t = setup({ project: 'check' }, { verdict: 'reject' })
    t.screen.run('p.jpg')
    // The rejection has been decided but its step back is still waiting; unloading has to cancel
    // it, or it would leave whichever screen is now on top.
    t.screen.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.fx.nav.back).not.toHaveBeenCalled()
    let later: (u: string) => void = () => {}
    const u = setup({ project: 'tostudy', id: 'c' })
    // Keeps the accept callback so that the verdict can be delivered after the screen has gone.
    u.fx.upload.mockImplementation((_p: string, a: (u: string) => void) => void (later = a))
    u.screen.run('p.jpg')
    u.screen.unload()
    later(URL_OK)
    expect(u.navs()).toEqual([])
    // A late acceptance must not store the photo either, not just skip the navigation.
    expect(u.store.imges1).toBe(null)
  })
})

describe('timer restart on unload', () => {
  // A restart needs four things at once: no timer running, isOneCreate true, is_middle_face equal
  // to 2, and an interval that reads as a positive number. The interval is in minutes, so '3'
  // gives 3 × 60,000 = 180,000 ms. Null means no restart.
  it.each([
    [null, true, '2', '3', 180000],
    [null, true, 2, 1, 60000],
    [null, true, 1, 3, null],
    [null, false, 2, 3, null],
    [7, true, 2, 3, null],
    [null, true, 2, '', null],
    [null, true, 2, 'abc', null],
    [null, true, 2, 0, null],
  ])(
    'timerId %j, isOneCreate %j, is_middle_face %j, interval %j -> %j',
    (timerId, isOneCreate, face, interval, want) => {
      const s = { timerId, isOneCreate, enterpriseConfig: { is_middle_face: face, interval_face_time: interval } }
      expect(restartPeriod(s)).toBe(want)
      const t = setup({ project: 'Snap' }, { config: s.enterpriseConfig })
      // Set after setup() because its show() would stop a timer with id 7 and turn that row into a
      // case with no timer.
      Object.assign(t.store, { timerId, isOneCreate })
      t.screen.unload()
      // The same table checks that unload passes restartPeriod's result to startTimer once, and
      // does not call it for null.
      expect(t.store.startTimer.mock.calls).toEqual(want === null ? [] : [[want]])
    },
  )
})
