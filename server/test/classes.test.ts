/*
 * Drives class attendance and the opening test over HTTP against one app that is built once, so
 * state carries over between tests. The accepted clock-in raises the running class's count from 1
 * to 2, and the passed test moves the finished class from status 2 to 3, so the refusals and first
 * readings have to run before these successes. Requests carry the employee's or the visitor's
 * token. Two extra classes, one belonging to the visitor and one without a location, are inserted
 * straight into the database. Outcomes are checked in the reply and, where something should or
 * should not have been stored, again through the class record, the list or the table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import type { BankQuestion } from '../src/db/exams.js'
import { newId } from '../src/db/ids.js'
import { DEMO_EMPLOYEE_ID, DEMO_ORG_ID, DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { DEMO_CLASS, DEMO_CLASS_PLACE, DEMO_CLASS_QUESTIONS } from '../src/db/seed/duties.js'
import { questionId } from '../src/db/seed/exams.js'
import { bankKey, wrongOf } from './examHelpers.js'
import { api, buildTestApp, login, multipart } from './helpers.js'
import { acceptPhoto, EMPLOYEE, get, post, VISITOR } from './studyHelpers.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const MIN = 60_000

let app: App
let employee: string
let visitor: string
/** the visitor's class and their record in it */
let foreign: { classes_id: string; record: string; point: string }
/** a class of the employee's without a location */
let nowhere: { classes_id: string; point: string }

/**
 * Stores the small PNG as the owner of `token` and returns its address. Which token is used
 * matters: a clock-in refuses a photo uploaded by somebody else.
 */
async function upload(token: string): Promise<string> {
  const form = multipart([
    { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
    { name: 'type', value: '4' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: api('/fiel_upload/aLiAfterEndFirstFileAndType'),
    payload: form.payload,
    headers: { ...form.headers, token },
  })
  return res.json().data.url
}

/** A class with one point at `at`, and the student in it; the location is the demo place unless `place` is null. */
async function addClass(stuId: string, at: number, place: typeof DEMO_CLASS_PLACE | null = DEMO_CLASS_PLACE) {
  // The ids are made here because the point and the student record must carry the class id, and
  // the callers need all three to build requests.
  const classes_id = newId()
  const point = newId()
  const record = newId()
  await app.db
    .insertInto('classes')
    .values({
      id: classes_id,
      org_id: DEMO_ORG_ID,
      course_name: '测试班',
      start_time: at - 30 * MIN,
      end_time: at + 60 * MIN,
      clock_valid_time: 600,
      punch_radius: 300,
      address: place?.address ?? '',
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      is_exam: 1,
      pass_score: 0,
      maximum_exam_time: 0,
      create_time: at,
    })
    .execute()
  await app.db.insertInto('class_clock_points').values({ id: point, classes_id, preset_time: at }).execute()
  await app.db.insertInto('class_students').values({ id: record, classes_id, stu_id: stuId, create_time: at }).execute()
  return { classes_id, point, record }
}

// Both extra classes are centred on the present: they began 30 minutes ago and their point is due
// now. A refused clock-in on them therefore comes from ownership or the missing location, not from
// the time.
beforeAll(async () => {
  app = await buildTestApp()
  employee = await login(app, EMPLOYEE)
  visitor = await login(app, VISITOR)
  foreign = await addClass(DEMO_VISITOR_ID, Date.now())
  nowhere = await addClass(DEMO_EMPLOYEE_ID, Date.now(), null)
})
afterAll(async () => app.close())
// Runs after failing tests too. A faked Date left in place would shift every later Date.now(), and
// with it the choice of the open point and the photo times.
afterEach(() => vi.useRealTimers())

const record = async (classes_id: string, token = employee) =>
  get(app, token, '/study_tb_classes/getByStuIdClockInfo?id=' + classes_id)
/**
 * Latitude alone is moved: 0.0005 degrees at about 111 km per degree is roughly 55 m, well inside
 * the running class's radius of 500 m.
 */
const here = { address: '', latitude: DEMO_CLASS_PLACE.latitude + 0.0005, longitude: DEMO_CLASS_PLACE.longitude }

describe('classes and clock-in records', () => {
  it("lists the demo classes: finished with its test open and running are open, tomorrow's not started", async () => {
    const { data } = await get(app, employee, '/study_tb_classes/classesList')
    const status = Object.fromEntries(data.map((r: any) => [r.id, r.status]))
    expect(status).toMatchObject({ [DEMO_CLASS.finished]: 2, [DEMO_CLASS.running]: 2, [DEMO_CLASS.upcoming]: 1 })
    expect(data.some((r: any) => r.id === foreign.classes_id)).toBe(false)
    // The exact key list is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(data[0]).sort()).toEqual(['course_name', 'end_time', 'id', 'is_finish', 'start_time', 'status'])
    // the finished class is open for its test only, as its record says
    const finish = Object.fromEntries(data.map((r: any) => [r.id, r.is_finish]))
    expect(finish).toMatchObject({ [DEMO_CLASS.finished]: 2, [DEMO_CLASS.running]: 1 })
  })

  it("answers the running class's record: points by the server's clock, the location and the numbers", async () => {
    const { data } = await record(DEMO_CLASS.running)
    expect(data).toMatchObject({
      classes_id: DEMO_CLASS.running,
      clocked: 1,
      need_clocked: 3,
      clock_valid_time: 1800,
      punch_radius: 500,
      is_exam: 1,
      is_finish: 1,
      is_qualified: 0,
      location_info: [DEMO_CLASS_PLACE],
    })
    // The single 2 agrees with `clocked: 1`. The value 1 stands for points not clocked yet,
    // whether their window is open now or still to come.
    expect(data.clock.map((p: any) => p.clock_status)).toEqual([2, 1, 1])
    const finished = (await record(DEMO_CLASS.finished)).data
    expect(finished).toMatchObject({ is_exam: 2, is_finish: 2, is_qualified: 0, clocked: 2 })
    // Two clocked points agree with `clocked: 2`. The 4 is the missed third point, which the
    // clock-in refusals use as their closed one.
    expect(finished.clock.map((p: any) => p.clock_status)).toEqual([2, 2, 4])
    expect((await record(nowhere.classes_id)).data.location_info).toEqual([])
  })

  it('refuses the record of a class the user is not in', async () => {
    // `data: null` is checked as well as the failure, so the refusal cannot carry the other user's
    // record along.
    expect(await record(foreign.classes_id)).toMatchObject({ success: false, data: null })
    expect(await record(DEMO_CLASS.running, visitor)).toMatchObject({ success: false })
  })
})

describe('clock-in', () => {
  const clockIn = async (over: Record<string, unknown>, token = employee) =>
    post(app, token, '/study_tb_classes/clockIn', over)
  // Finds the point of the running class that can be clocked right now. Status 1 is not enough,
  // since two points have it, so the preset time must also lie within 30 minutes of now, which
  // equals the class's 1800 seconds. Once that point has been clocked its status is 2 and `point`
  // comes back undefined, so this works only before the successful clock-in.
  const open = async () => {
    const r = (await record(DEMO_CLASS.running)).data
    return {
      r,
      point: r.clock.find((p: any) => p.clock_status === 1 && Math.abs(p.preset_time - Date.now()) < 30 * MIN),
    }
  }

  // Each case is a function, not a ready body: the table is built when tests are collected, before
  // beforeAll has filled `foreign`, `nowhere` and the tokens.
  it.each([
    [
      "a record of another user's class",
      async () => ({ id: foreign.record, clock_id: foreign.point }),
      '打卡记录不存在',
    ],
    ['a point of another class', async () => ({ id: (await open()).r.id, clock_id: foreign.point }), '打卡点不存在'],
    [
      'a point already closed (missed)',
      async () => {
        const f = (await record(DEMO_CLASS.finished)).data
        return { id: f.id, clock_id: f.clock[2].id }
      },
      '已过打卡时间',
    ],
    [
      'a point not yet open',
      async () => {
        const u = (await record(DEMO_CLASS.upcoming)).data
        return { id: u.id, clock_id: u.clock[0].id }
      },
      '未到打卡时间',
    ],
    [
      'a position outside the radius',
      async () => {
        // 0.01 degrees of latitude is about 1.1 km, more than twice the 500 m radius.
        const { r, point } = await open()
        return {
          id: r.id,
          clock_id: point.id,
          location_info: {
            address: '',
            latitude: DEMO_CLASS_PLACE.latitude + 0.01,
            longitude: DEMO_CLASS_PLACE.longitude,
          },
        }
      },
      '不在打卡范围内',
    ],
    [
      'a class without a location',
      async () => ({ id: (await record(nowhere.classes_id)).data.id, clock_id: nowhere.point }),
      '未设置打卡地点',
    ],
    [
      "a photo that is not the user's upload",
      async () => {
        // The file really exists, but it was uploaded with the visitor's token, so ownership is
        // what the refusal turns on.
        const { r, point } = await open()
        return { id: r.id, clock_id: point.id, clock_url: await upload(visitor) }
      },
      '打卡照片无效',
    ],
    [
      'a made-up photo address',
      async () => {
        const { r, point } = await open()
        return { id: r.id, clock_id: point.id, clock_url: '/uploads/2026/01/01/0123456789abcdef0123456789abcdef.png' }
      },
      '打卡照片无效',
    ],
  ])('refuses %s', async (_what, make, message) => {
    // Starts from a body with a fresh photo and a position in range, then lets the case override
    // it. The spread must stay last, or the defaults would hide the fault being tested.
    const body = { clock_time: Date.now(), clock_url: await upload(employee), location_info: here, ...(await make()) }
    const res = await clockIn(body)
    expect(res.success).toBe(false)
    expect(res.message).toContain(message)
    // The count is still the seeded 1, so the refused request left no clock-in on the running
    // class.
    expect((await record(DEMO_CLASS.running)).data.clocked).toBe(1)
  })

  it("decides the window on the server's clock, whatever time the phone sends", async () => {
    const { r, point } = await open()
    // Only Date is faked; real timers keep running, so the requests awaited below can finish. The
    // moment is one millisecond past the point's 1800 seconds, while the body claims the preset
    // time itself, which would pass if the phone's clock counted. `open` has to be called before
    // this, as it compares with the real time.
    vi.useFakeTimers({ toFake: ['Date'], now: point.preset_time + 1800 * 1000 + 1 })
    const late = await clockIn({
      id: r.id,
      clock_id: point.id,
      clock_time: point.preset_time,
      clock_url: await upload(employee),
      location_info: here,
    })
    expect(late).toMatchObject({ success: false })
    expect(late.message).toContain('已过打卡时间')
  })

  it('takes one clock-in of an open point within the radius, with text numbers or a one-element list, and no second', async () => {
    const { r, point } = await open()
    const url = await upload(employee)
    const first = await clockIn({
      id: r.id,
      clock_id: point.id,
      clock_time: Date.now(),
      clock_url: url,
      location_info: [{ address: '', latitude: String(here.latitude), longitude: String(here.longitude) }],
    })
    expect(first).toMatchObject({ success: true })
    // Same point and photo, this time with the location as a plain object. The message checked
    // below shows that the earlier clock-in is the reason for the refusal.
    const again = await clockIn({
      id: r.id,
      clock_id: point.id,
      clock_time: Date.now(),
      clock_url: url,
      location_info: here,
    })
    expect(again).toMatchObject({ success: false })
    expect(again.message).toContain('已打过卡')
    const after = (await record(DEMO_CLASS.running)).data
    expect(after.clocked).toBe(2)
    expect(after.clock.find((p: any) => p.id === point.id).clock_status).toBe(2)
    const row = await app.db
      .selectFrom('class_clock_ins')
      .selectAll()
      .where('clock_id', '=', point.id)
      .executeTakeFirstOrThrow()
    // The 0.0005 degrees of latitude come to about 55.6 m, so the stored distance must fall
    // between 50 and 60. It also proves that the text coordinates were turned into numbers.
    expect(row.distance).toBeGreaterThan(50)
    expect(row.distance).toBeLessThan(60)
  })
})

describe('opening test', () => {
  // Counts up so that each accepted photo has an address of its own; one already used for a test
  // is refused.
  let photoNo = 1
  const good = (n: number) => `/oss/tolvik-student/StudentRelevant/class-${n}.jpg`
  const fresh = (at = Date.now()) => acceptPhoto(app, good(photoNo++), DEMO_EMPLOYEE_ID, 88, at)
  // as the app does it: the start photo accepted just before the paper, the end photo at the hand-in
  let startPhoto = ''
  /** the photos of the last sheet handed in */
  let used: { img_path: string }[] = []
  // Replaces `startPhoto` on every call, even when the server then refuses the paper. `handIn`
  // reads that variable, so it belongs to the latest call of `start`.
  const start = async (id: string, token = employee) => {
    startPhoto = await fresh(Date.now() - 1000)
    return post(app, token, '/classes_exams/get_exams', { id })
  }
  // Builds and posts a complete sheet for the finished class. `over` is spread last and can
  // replace any field, but `used` is set beforehand: with `images` overridden it still names the
  // default photos, not those sent.
  const handIn = async (
    qs: BankQuestion[],
    answer: (q: BankQuestion) => string[],
    over: Record<string, unknown> = {},
  ) => {
    used = [{ img_path: startPhoto }, { img_path: await fresh() }]
    return post(app, employee, '/classes_exams/submit_exams', {
      exam_ids: qs.map((q) => q.id),
      time_consuming: Date.now(),
      // the sheet echoes the questions; a forged key claims every answer right
      stu_answer: qs.map((q) => ({
        ...q,
        answer: answer(q),
        right: answer(q).join(','),
        option_content: q.option_content.map((o) => ({ ...o, is_right: 1 })),
      })),
      classes_id: DEMO_CLASS.finished,
      images: [
        { ctime: 1, img_path: used[0]!.img_path, type: 1 },
        { ctime: 2, img_path: used[1]!.img_path, type: 3 },
      ],
      ...over,
    })
  }

  beforeAll(async () => {
    // An accepted photo, but accepted for the visitor. Its number is far above what `photoNo`
    // reaches, so the two cannot collide.
    await acceptPhoto(app, good(9999), DEMO_VISITOR_ID)
  })

  it("hands out the class's questions in order without their key, only for a finished class of the user with a test", async () => {
    const res = await start(DEMO_CLASS.finished)
    // Compared as an ordered list, so questions in another order fail as surely as missing ones.
    expect(res.data.map((q: any) => q.id)).toEqual(DEMO_CLASS_QUESTIONS.map(questionId))
    expect(
      res.data.every(
        (q: any) => q.right === '' && q.description === '' && q.option_content.every((o: any) => o.is_right === 0),
      ),
    ).toBe(true)
    expect((await start(DEMO_CLASS.running)).success).toBe(false)
    expect((await start(foreign.classes_id)).success).toBe(false)
    expect((await start(DEMO_CLASS.finished, visitor)).success).toBe(false)
  })

  it('refuses a sheet of other questions, of a foreign class, or with photos not accepted for this user', async () => {
    const { data: qs } = await start(DEMO_CLASS.finished)
    const k = await bankKey(app)
    const right = (q: BankQuestion) => k.get(q.id)!
    // A genuine bank question that is not on this paper, for a sheet with the right number of ids
    // but one of them swapped.
    const other = (
      await app.db
        .selectFrom('questions')
        .select('id')
        .where(
          'id',
          'not in',
          qs.map((q: any) => q.id),
        )
        .executeTakeFirstOrThrow()
    ).id
    // Each case changes one thing in a sheet whose answers are all right. The expected text tells
    // the causes apart, so a refusal for some other reason does not count.
    const cases: [Record<string, unknown>, string][] = [
      [{ exam_ids: qs.slice(1).map((q: any) => q.id) }, '不符'],
      [{ exam_ids: [...qs.slice(1).map((q: any) => q.id), other] }, '不符'],
      [{ classes_id: foreign.classes_id }, '课程不存在'],
      [
        {
          images: [
            { ctime: 1, img_path: good(9999), type: 1 },
            { ctime: 2, img_path: await fresh(), type: 3 },
          ],
        },
        '开考',
      ],
      [
        {
          images: [
            { ctime: 1, img_path: startPhoto, type: 1 },
            { ctime: 2, img_path: '', type: 3 },
          ],
        },
        '交卷',
      ],
    ]
    for (const [over, message] of cases) {
      const res = await handIn(qs, right, over)
      expect(res.success, JSON.stringify(over)).toBe(false)
      expect(res.message).toContain(message)
    }
  })

  it('scores a forged sheet by the bank: wrong answers claiming to be right fail, honest right ones pass once', async () => {
    const k = await bankKey(app)
    let { data: qs } = await start(DEMO_CLASS.finished)
    // The sheet marks its wrong answers as the key and every option as right. A result of 0 out of
    // 6 shows that neither claim was believed.
    const forged = await handIn(qs, (q) => wrongOf(q, k))
    expect(forged).toMatchObject({ success: true, data: { count: 6, right_count: 0, score: 0, is_qualified: 2 } })
    expect((await record(DEMO_CLASS.finished)).data.is_qualified).toBe(2)
    // Kept aside because the next `handIn` overwrites `used`.
    const forgedPhotos = used
    // the same paper cannot be handed in twice
    expect((await handIn(qs, (q) => k.get(q.id)!)).success).toBe(false)

    ;({ data: qs } = await start(DEMO_CLASS.finished))
    // the next paper's photos are its own: not the last paper's, nor a start photo from long before its issue
    const old = await fresh(Date.now() - 10 * MIN)
    // Each pair spoils the photos in one place: a start photo from the last paper, an end photo
    // from the last paper, and a start photo accepted ten minutes before the paper was issued.
    for (const [a, b] of [
      [forgedPhotos[0]!.img_path, await fresh()],
      [startPhoto, forgedPhotos[1]!.img_path],
      [old, await fresh()],
    ]) {
      const reused = await handIn(qs, (q) => k.get(q.id)!, {
        images: [
          { ctime: 1, img_path: a, type: 1 },
          { ctime: 2, img_path: b, type: 3 },
        ],
      })
      expect(reused).toMatchObject({
        success: false,
        message: expect.stringMatching(/已用于其他学习或考试|不是本次考试/),
      })
    }
    // Uses the same paper and start photo as the three refusals above, so it passes only if a
    // refused sheet spends neither of them.
    const honest = await handIn(qs, (q) => k.get(q.id)!)
    expect(honest).toMatchObject({ success: true, data: { count: 6, right_count: 6, score: 100, is_qualified: 1 } })
    expect((await record(DEMO_CLASS.finished)).data.is_qualified).toBe(1)
    expect((await start(DEMO_CLASS.finished)).message).toBe('您已通过该课程考核')
    const list = (await get(app, employee, '/study_tb_classes/classesList')).data
    // The first test saw this class as 2; passing turns it into 3.
    expect(list.find((r: any) => r.id === DEMO_CLASS.finished).status).toBe(3)
  })
})
