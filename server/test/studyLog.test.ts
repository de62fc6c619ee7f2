/*
 * Drives the study-log save route of a freshly built app, once on a database file and once in
 * memory, and checks how many seconds of study an entry earns. The clock is fake: photos,
 * stretches and the moment of sending sit at fixed offsets from BASE. The usual order is to have
 * the photos accepted, move the clock past the end of the stretch, then save; out of that order
 * the server refuses the entry or credits less. Results are read from the reply, the courseware
 * record and the tables. The credit arithmetic is also checked directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../src/app.js'
import { DEMO_VISITOR_ID } from '../src/db/seed/core.js'
import { creditFor, uncoveredSeconds } from '../src/db/studyLogs.js'
import { buildTestApp } from './helpers.js'
import { acceptPhoto, BASE, employee, END_PHOTO, entry, get, lesson, post, START_PHOTO, tb } from './studyHelpers.js'

// The same suite on a database file, opened as the server opens it, and in memory.
describe.each([
  ['a database file', true],
  ['memory', false],
])('on %s', (_storage, onDisk) => {
  let app: App
  let token: string
  /** The server's clock. */
  const at = (ms: number) => vi.setSystemTime(ms)
  // Only Date is faked; timers and immediates stay real, so the awaits inside the app still
  // complete. The clock is set a minute before BASE ahead of building the app, so whatever the app
  // and the sign-in stamp with Date lies before the photos.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(BASE - 60_000)
    app = await buildTestApp({ onDisk })
    token = await employee(app)
    // the start photo accepted just before the stretch, the end photo (a snapshot) near its end; sent at once
    await acceptPhoto(app, START_PHOTO, undefined, 88, BASE)
    await acceptPhoto(app, END_PHOTO, undefined, 88, BASE + 100_000)
    // Tests start 125 s after the start photo and 25 s after the end photo. An entry ending 15 s
    // past this moment is still taken, one ending 31 s past it is not.
    at(BASE + 125_000)
  })
  // The app shuts down under the clock the test used. Without the second step the fake Date would
  // stay in force after the test.
  afterEach(async () => {
    await app.close()
    vi.useRealTimers()
  })

  const P = '/oss/tolvik-student/StudentRelevant/'
  /** Stretch n of its own, well after the default one, with its own freshly accepted photos; sent right after it ends. */
  async function sendStretch(n: number, over: Record<string, unknown> = {}, seconds = 120) {
    // Starts lie 1,000 s apart, so at the lengths used here (120 s at most) no two of these
    // stretches share wall-clock time and none lowers the credit of another. Stretch 1 starts at
    // BASE + 1001 s.
    const start = BASE + 1000 + n * 1_000_000
    const end = start + seconds * 1000
    const [a, b] = [`${P}s${n}-start.jpg`, `${P}s${n}-end.jpg`]
    // The start photo comes 1 s before the stretch and the save 1 s after its end, so the server
    // has seen `seconds` + 2 since the photo. For a 38 s stretch that is 40 s, just enough to use
    // the 2 s end allowance.
    await acceptPhoto(app, a, undefined, 88, start - 1000)
    await acceptPhoto(app, b, undefined, 88, end - 1000)
    at(end + 1000)
    // `over` is spread last, so it can replace the times and the images too; the photos accepted
    // above still follow n and seconds.
    return save({
      start_time: start,
      end_time: end,
      images: [
        { ctime: 1, img_path: a, type: 1 },
        { ctime: 2, img_path: b, type: 3 },
      ],
      ...over,
    })
  }
  // Not accepted in the set-up: a test that closes a stretch with this photo accepts it first, at
  // a time of its own.
  const NEXT_END = '/oss/tolvik-student/StudentRelevant/next-end.jpg'
  // Wraps the entry in a list, the shape the route takes. Calling it again with the same fields
  // sends the same stretch again.
  const save = (over: Record<string, unknown> = {}) => post(app, token, 'study_tb_logs/save', [entry(over)])
  const record = async (code: string) => (await get(app, token, `study_courseware/getInfo?id=${tb(code)}`)).data

  describe('credit of one send', () => {
    // The credit is the smallest of the caps, less what the stretch already earned, kept between 0
    // and what the lesson lacks. Row four: 48 free + 2 = 50 fills the missing 50, so 50 is given.
    // Row seven: min(25, 120, 600) - 10 = 15.
    it.each([
      // claimed, free wall seconds, since the start photo, already, lacks -> credit
      [10, 120, 600, 0, 50, 10],
      [100, 200, 600, 0, 40, 40], // what the lesson lacks, with the 2 s end allowance unused
      [30, 10, 600, 0, 50, 10], // the uncovered wall clock
      [50, 48, 600, 0, 50, 50], // ... plus 2 s when the send completes the lesson
      [30, 120, 12, 0, 50, 12], // the time the server saw since the start photo
      [10, 120, 600, 10, 40, 0], // the same stretch again adds nothing
      [25, 120, 600, 10, 40, 15], // a longer resend adds the difference
      [-5, 120, 600, 0, 50, 0],
      [10, -60, 600, 0, 50, 0],
    ])(
      'claimed %s, free %s s, %s s since the photo, credited before %s, lacking %s -> %s',
      (claimed, freeSeconds, sinceStartPhoto, alreadyCredited, lacks, want) => {
        // lacksBefore is what the lesson lacked before this stretch earned anything, less a
        // thousandth: in the row with 10 credited and 40 lacking it is 49.999.
        expect(
          creditFor({
            claimed,
            freeSeconds,
            sinceStartPhoto,
            alreadyCredited,
            lacks,
            lacksBefore: lacks + alreadyCredited - 0.001,
          }),
        ).toBe(want)
      },
    )

    // The bounds are milliseconds, the result seconds. In the third row the first two intervals
    // merge to 0-4 s and the last is cut to 8-10 s, so 10 - 4 - 2 = 4. Without merging, the shared
    // second would be taken off twice and leave 3.
    it.each([
      [[], 10],
      [[{ start: 2000, end: 5000 }], 7],
      [
        [
          { start: 0, end: 3000 },
          { start: 2000, end: 4000 },
          { start: 8000, end: 20000 },
        ],
        4,
      ],
      [[{ start: -5000, end: 20000 }], 0],
    ])('leaves of 0-10 s, beside %j, %s s uncovered', (others, want) => {
      expect(uncoveredSeconds(0, 10_000, others)).toBe(want)
    })
  })

  describe('study log save', () => {
    it('credits the stretch and moves the lesson, the courseware and the current lesson on', async () => {
      const body = await save({ study_duration: 12.5 })
      expect(body).toMatchObject({ success: true, code: 200 })
      // Fractions of a second are kept. With 12.5 of 135 s both the lesson and the courseware are
      // under way (1); a full one reads 2, as the next test shows.
      expect(body.data).toMatchObject({
        credited: 12.5,
        completion_time: 12.5,
        is_finir: 1,
        comp_time: 12.5,
        tb_time: 135,
        finish_status: 1,
      })
      // the next lesson: the snapshot that closed the first stretch starts it, the photo taken at its end closes it
      await acceptPhoto(app, NEXT_END, undefined, 88, BASE + 185_000)
      at(BASE + 186_000)
      // This stretch starts 25 s after END_PHOTO was accepted and spans 60 s for a claim of 30 s,
      // so neither the photo's age nor the wall clock cuts it. The total becomes 12.5 + 30 = 42.5.
      const second = await save({
        video_id: lesson('KJ2026003', 2),
        start_time: BASE + 125_000,
        end_time: BASE + 185_000,
        study_duration: 30,
        images: [
          { ctime: 1, img_path: END_PHOTO, type: 1 },
          { ctime: 2, img_path: NEXT_END, type: 3 },
        ],
      })
      expect(second.data).toMatchObject({ credited: 30, comp_time: 42.5 })
      const r = await record('KJ2026003')
      expect(r.comp_time).toBe(42.5)
      // is_study sits on one lesson of the list, and has moved to the one saved last.
      expect(r.courseware_list2_view_list.map((l: Record<string, unknown>) => [l.completion_time, l.is_study])).toEqual(
        [
          [12.5, 0],
          [30, 1],
          [0, 0],
        ],
      )
      // The log row keeps the claimed duration beside the credit given, and the photos as JSON
      // text in one column.
      const row = await app.db
        .selectFrom('study_logs')
        .selectAll()
        .where('video_id', '=', lesson('KJ2026003', 1))
        .executeTakeFirstOrThrow()
      expect(row).toMatchObject({
        credited: 12.5,
        study_duration: 12.5,
        logs_save_type: 2,
        phone_model: 'HUAWEI-Mate 40',
      })
      expect(JSON.parse(row.images)).toHaveLength(2)
    })

    it('never credits a lesson past its length, and finishes the courseware when every lesson is full', async () => {
      // KJ2026001: lesson 2 has 15 of 35 s, lesson 3 none of 45 s
      const a = await save({ tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 2), study_duration: 500 })
      // The claim of 500 s is cut to what the lesson lacks, 35 - 15 = 20. The 45 s stretch below
      // then fills lesson 3 and brings the total to 120 of 120.
      expect(a.data).toMatchObject({ credited: 20, completion_time: 35, is_finir: 2, finish_status: 1 })
      const b = await sendStretch(
        1,
        { tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 3), study_duration: 45 },
        45,
      )
      expect(b.data).toMatchObject({ credited: 45, comp_time: 120, finish_status: 2 })
      const r = await record('KJ2026001')
      expect(r).toMatchObject({ comp_time: 120, tb_time: 120, finish_status: 2 })
      expect(r.courseware_list2_view_list.every((l: { is_finir: number }) => l.is_finir === 2)).toBe(true)
      // a finished lesson studied again is logged but credits nothing
      const again = await sendStretch(2, { tb_id: tb('KJ2026001'), video_id: lesson('KJ2026001', 3) }, 60)
      expect(again).toMatchObject({ success: true, data: { credited: 0, comp_time: 120 } })
    })

    it('caps a stretch at its wall-clock span; the 2 s end allowance only for a send that completes the lesson', async () => {
      // A claim of 45 s over a span of 20 s. Two seconds more would not complete the lesson, so
      // the allowance is not given and the credit is 20, not 22.
      const body = await save({ study_duration: 45, end_time: BASE + 1000 + 20_000 })
      expect(body.data.credited).toBe(20)
      // The lesson needs 40 s, and 38 s of span plus the 2 s allowance just fill it. With a span
      // of 37 s the sum would be 39, the lesson would stay open and the allowance would fall away.
      const last = await sendStretch(1, { video_id: lesson('KJ2026003', 3), study_duration: 40 }, 38)
      expect(last.data).toMatchObject({ credited: 40, is_finir: 2 })
    })

    it('credits a stretch sent again only with what it adds', async () => {
      // The claim and the end time may change between sends and it is still the same stretch; a
      // different start time makes a new one. The four sends earn 10, 0, 6 and 0.
      expect((await save({ study_duration: 10 })).data.credited).toBe(10)
      expect(await save({ study_duration: 10 })).toMatchObject({
        success: true,
        data: { credited: 0, completion_time: 10 },
      })
      // The longer resend ends at BASE + 200 s, 75 s past the old clock, and would be refused as
      // coming from the future without this step.
      at(BASE + 205_000)
      expect((await save({ study_duration: 16, end_time: BASE + 200_000 })).data).toMatchObject({
        credited: 6,
        completion_time: 16,
      })
      // A shorter send arriving late takes nothing back: 12 is under the 16 already credited, and
      // the row keeps the larger duration.
      expect((await save({ study_duration: 12 })).data).toMatchObject({ credited: 0, completion_time: 16 })
      const rows = await app.db
        .selectFrom('study_logs')
        .select(['credited', 'sends', 'study_duration'])
        .where('video_id', '=', lesson('KJ2026003', 1))
        .execute()
      expect(rows).toEqual([{ credited: 16, sends: 4, study_duration: 16 }])
      // another stretch of the same lesson is a new one
      expect((await sendStretch(1, { study_duration: 5 }, 100)).data.credited).toBe(5)
    })

    it('keeps concurrent sends of one stretch from crediting twice', async () => {
      // The sum is checked, since which of the eight sends gets the 20 s is left open. If they all
      // read the earlier credit before one had written its own, the sum could reach 160.
      const replies = await Promise.all(Array.from({ length: 8 }, () => save({ study_duration: 20 })))
      expect(replies.every((r) => r.success)).toBe(true)
      expect(replies.reduce((s, r) => s + r.data.credited, 0)).toBe(20)
      expect((await record('KJ2026003')).comp_time).toBe(20)
    })

    // Each row spoils one field of an entry that would otherwise be accepted. The bad latitude
    // begins with a valid number, so a parser that stops at the first odd character would let it
    // through; 93.0000 is a proper number but lies beyond 90.
    it.each([
      ['a lesson of another courseware', { video_id: lesson('KJ2026001', 1) }, '该课时不属于此课件'],
      ['an unknown lesson', { video_id: 'nope' }, '该课时不属于此课件'],
      ['another student’s id', { stu_id: DEMO_VISITOR_ID }, '不一致'],
      ['another name', { stu_name: '王芳' }, '不一致'],
      ['another enterprise', { org_id: 'f89e7426ec594cb6877a299e6b24878b' }, '不一致'],
      ['another identity card', { id_card: '110101199001011234' }, '不一致'],
      ['less than a second', { study_duration: 0.6 }, '不足1秒'],
      ['an end before the start', { end_time: 1_789_999_999_000 }, '结束时间'],
      [
        'a position that is no coordinate',
        { location_info: [{ address: '', latitude: '43.79; drop table', longitude: '87.6271' }] },
        '位置信息格式不正确',
      ],
      ['a latitude past the pole', { location_info: [{ address: '', latitude: '93.0000', longitude: '0' }] }, '位置'],
      [
        'an end photo never compared',
        {
          images: [
            { ctime: 1, img_path: START_PHOTO, type: 1 },
            { ctime: 2, img_path: '/oss/x/other.jpg', type: 3 },
          ],
        },
        '人脸核验',
      ],
      [
        'no end photo',
        {
          images: [
            { ctime: 1, img_path: START_PHOTO, type: 1 },
            { ctime: 2, img_path: '', type: 3 },
          ],
        },
        '缺少',
      ],
    ])('refuses %s and credits nothing', async (_name, over, message) => {
      const body = await save(over)
      expect(body.success).toBe(false)
      // The fragment ties the refusal to its cause; success false alone would also hold if some
      // other check had failed first.
      expect(body.message).toContain(message)
      expect(
        await app.db.selectFrom('study_logs').select('id').where('start_time', '=', 1_790_000_000_000).execute(),
      ).toEqual([])
      expect((await record('KJ2026003')).comp_time).toBe(0)
    })

    it('refuses photos that failed the face check or belong to someone else', async () => {
      // A score of 30 fails the face check where the usual 88 passes. The second photo was
      // compared for the visitor, not for the signed-in employee.
      await acceptPhoto(app, '/oss/low.jpg', undefined, 30)
      await acceptPhoto(app, '/oss/visitor.jpg', DEMO_VISITOR_ID)
      for (const path of ['/oss/low.jpg', '/oss/visitor.jpg']) {
        // The end photo is the good one from the set-up, so the refusal comes from the photo in
        // the start place.
        const body = await save({
          images: [
            { ctime: 1, img_path: path, type: 1 },
            { ctime: 2, img_path: END_PHOTO, type: 3 },
          ],
        })
        expect(body).toMatchObject({ success: false })
      }
    })

    it('refuses courseware that is not assigned to the user', async () => {
      // The token was issued while the assignment still existed, so the save has to look the
      // assignment up itself and cannot rely on the sign-in.
      await app.db.deleteFrom('student_coursewares').where('tb_id', '=', tb('KJ2026003')).execute()
      expect(await save()).toMatchObject({ success: false, message: expect.stringContaining('未分配') })
    })

    it('takes only a one-entry list', async () => {
      // An empty list, two entries and a bare object fail on their shape, with code 400. The
      // entries themselves are good, so it is the number or the missing list that is refused.
      expect(await post(app, token, 'study_tb_logs/save', [])).toMatchObject({ success: false, code: 400 })
      expect(await post(app, token, 'study_tb_logs/save', [entry(), entry()])).toMatchObject({
        success: false,
        code: 400,
      })
      expect(await post(app, token, 'study_tb_logs/save', entry())).toMatchObject({ success: false, code: 400 })
    })
  })

  describe('scripted attacks on the study log, refused', () => {
    // Overrides for save that set just the photos: type 1 is the start photo, type 3 the end
    // photo.
    const photos = (start: string, end: string) => ({
      images: [
        { ctime: 1, img_path: start, type: 1 },
        { ctime: 2, img_path: end, type: 3 },
      ],
    })
    const credited = async () => (await record('KJ2026003')).comp_time

    it('refuses an entry from the future, and one that starts before its start photo was accepted', async () => {
      // The start time is far too early as well, yet the message about the future is expected, so
      // the end time has to be checked before the start photo.
      expect(await save({ start_time: 1, end_time: BASE + 10_000_000_000, study_duration: 50 })).toMatchObject({
        success: false,
        message: expect.stringMatching(/晚于当前时间/),
      })
      // The 31 s steps lie just outside the clock skew: here past the server's clock, further down
      // before the start photo. The last case stays inside on both sides, by 20 s at the start and
      // 15 s at the end.
      expect(await save({ end_time: BASE + 125_000 + 31_000 })).toMatchObject({ success: false })
      expect(await save({ start_time: 1 })).toMatchObject({
        success: false,
        message: '学习开始时间早于开始照片的核验时间',
      })
      expect(await save({ start_time: BASE - 31_000 })).toMatchObject({ success: false })
      expect(await credited()).toBe(0)
      // within the clock skew both are taken
      expect(await save({ start_time: BASE - 20_000, end_time: BASE + 140_000 })).toMatchObject({ success: true })
    })

    it('credits twenty overlapping 10 s stretches in a 29 s window, on any lessons, as 29 s at most', async () => {
      // Starts run from t0 to t0 + 19 s, 1 s apart, and the last stretch ends at t0 + 29 s. Sent
      // in order, the first covers 10 s and each later one adds a single new second: 10 + 19 = 29,
      // against 200 claimed.
      const t0 = BASE + 500_000
      await acceptPhoto(app, `${P}ov-start.jpg`, undefined, 88, t0 - 1000)
      // Rotating the lessons makes the overlap count across them. Judged lesson by lesson, nearly
      // the whole window could be earned three times.
      const lessons = [1, 2, 3].map((n) => lesson('KJ2026003', n))
      let sum = 0
      for (let i = 0; i < 20; i++) {
        const start = t0 + Math.round((i * 19_000) / 19)
        const end = start + 10_000
        // One start photo serves all twenty, but an end photo closes a single stretch, so each
        // needs its own; otherwise the later saves would be refused and the cap would go untested.
        await acceptPhoto(app, `${P}ov-${i}.jpg`, undefined, 88, end - 500)
        at(t0 + 40_000)
        const r = await save({
          start_time: start,
          end_time: end,
          study_duration: 10,
          video_id: lessons[i % 3],
          ...photos(`${P}ov-start.jpg`, `${P}ov-${i}.jpg`),
        })
        expect(r.success).toBe(true)
        sum += r.data.credited
      }
      expect(sum).toBeLessThanOrEqual(29)
      expect(await credited()).toBeLessThanOrEqual(29)
    })

    it('caps the credit at the wall time the server saw since the start photo was accepted', async () => {
      // the start photo accepted only 20 s before the entry arrives, the entry claims a 120 s stretch begun earlier
      await acceptPhoto(app, `${P}late-start.jpg`, undefined, 88, BASE + 105_000)
      // The claim is 40 s and the span 24 s, but from the photo at BASE + 105 s to the clock at
      // BASE + 125 s only 20 s have passed, and that is the smallest. The start lies 5 s before
      // the photo, which the skew allows.
      const r = await save({
        start_time: BASE + 100_000,
        end_time: BASE + 124_000,
        study_duration: 40,
        ...photos(`${P}late-start.jpg`, `${P}late-end.jpg`),
      })
      expect(r.success).toBe(false) // the end photo was never compared
      await acceptPhoto(app, `${P}late-end.jpg`, undefined, 88, BASE + 120_000)
      // The same entry once more: the refused save left nothing behind, so this one earns the full
      // 20 s.
      const ok = await save({
        start_time: BASE + 100_000,
        end_time: BASE + 124_000,
        study_duration: 40,
        ...photos(`${P}late-start.jpg`, `${P}late-end.jpg`),
      })
      expect(ok.data.credited).toBe(20)
    })

    // Swapped, the photo in the start place was accepted 100 s after the one in the end place.
    it.each([
      ['the same photo as start and end', () => photos(START_PHOTO, START_PHOTO), '同一张'],
      ['start and end photos swapped', () => photos(END_PHOTO, START_PHOTO), '早于'],
    ])('refuses %s', async (_what, images, message) => {
      expect(await save(images())).toMatchObject({ success: false, message: expect.stringContaining(message) })
      expect(await credited()).toBe(0)
    })

    it('refuses a photo reused far from its time: a start photo past its window, an end photo long before the end', async () => {
      // the enterprise's window is 300 s (its fixed snapshot time)
      const late = BASE + 1000 + 400_000
      await acceptPhoto(app, `${P}far-end.jpg`, undefined, 88, late + 100_000)
      at(late + 125_000)
      // START_PHOTO was accepted at BASE and this stretch starts at BASE + 401 s, 101 s beyond the
      // window. The end photo is recent, so it is not the cause.
      expect(
        await save({ start_time: late, end_time: late + 120_000, ...photos(START_PHOTO, `${P}far-end.jpg`) }),
      ).toMatchObject({ success: false, message: '开始照片已超过有效时间，请重新核验后学习' })
      // a fresh start photo, and the old snapshot as end photo of a stretch that ends 7 minutes after it
      await acceptPhoto(app, `${P}far-start.jpg`, undefined, 88, BASE + 99_000)
      at(BASE + 100_000 + 420_000 + 5000)
      // END_PHOTO dates from BASE + 100 s and the stretch ends 420 s later. The new start photo
      // was accepted 1 s before END_PHOTO, so the order of the photos is right and the age is what
      // fails.
      expect(
        await save({
          start_time: BASE + 99_500,
          end_time: BASE + 100_000 + 420_000,
          ...photos(`${P}far-start.jpg`, END_PHOTO),
        }),
      ).toMatchObject({ success: false, message: '结束照片已超过有效时间，请重新拍照' })
      expect(await credited()).toBe(0)
    })

    it('lets an end photo close one stretch only, and keeps the photos of a hand-in out of study', async () => {
      // Binds END_PHOTO to this stretch. The next save reuses both photos: START_PHOTO may open a
      // second stretch, END_PHOTO may not close one.
      expect((await save()).success).toBe(true)
      // another lesson's stretch in the same time, closed by the same snapshot
      const again = await save({ video_id: lesson('KJ2026003', 2), start_time: BASE + 2000 })
      expect(again).toMatchObject({ success: false, message: expect.stringMatching(/已用于其他学习记录/) })
      await app.db
        .updateTable('face_comparisons')
        .set({ used_for: 'exam', paper_id: 'p1' })
        .where('url', '=', NEXT_END)
        .execute()
      await acceptPhoto(app, NEXT_END, undefined, 88, BASE + 185_000)
      // Marks the photo in the table as a hand-in would, without running an exam. Its row has to
      // exist for this, so the photo is accepted first.
      await app.db
        .updateTable('face_comparisons')
        .set({ used_for: 'exam', paper_id: 'p1' })
        .where('url', '=', NEXT_END)
        .execute()
      at(BASE + 186_000)
      // END_PHOTO closed the first stretch but may still open this one, so the refusal concerns
      // NEXT_END.
      const exam = await save({
        video_id: lesson('KJ2026003', 2),
        start_time: BASE + 125_000,
        end_time: BASE + 185_000,
        ...photos(END_PHOTO, NEXT_END),
      })
      expect(exam).toMatchObject({ success: false, message: '考试用的照片不能用于学习记录' })
    })

    it('leaves nothing written by a save refused half-way, and keeps the saves sent beside it', async () => {
      expect((await save()).success).toBe(true)
      // Accepted half a second before the refused stretch starts, so it passes as a start photo
      // and is bound before the end photo fails.
      const fresh = await acceptPhoto(app, `${P}fresh-start.jpg`, undefined, 88, BASE + 1500)
      const usedFor = async (url: string) =>
        (await app.db.selectFrom('face_comparisons').select('used_for').where('url', '=', url).executeTakeFirst())
          ?.used_for
      const [a, b] = [`${P}h-start.jpg`, `${P}h-end.jpg`]
      await acceptPhoto(app, a, undefined, 88, BASE + 129_000)
      await acceptPhoto(app, b, undefined, 88, BASE + 179_000)
      at(BASE + 181_000)
      // at the same moment: a stretch whose end photo already closes the first one (refused once its start photo
      // was bound), and an honest stretch of its own
      const [refused, honest] = await Promise.all([
        save({ video_id: lesson('KJ2026003', 2), start_time: BASE + 2000, ...photos(fresh, END_PHOTO) }),
        save({
          video_id: lesson('KJ2026003', 3),
          start_time: BASE + 130_000,
          end_time: BASE + 180_000,
          study_duration: 30,
          ...photos(a, b),
        }),
      ])
      expect(refused).toMatchObject({ success: false, message: expect.stringMatching(/已用于其他学习记录/) })
      expect(honest.data.credited).toBe(30)
      // the fresh start photo is still unused, so it may still serve a hand-in; no log of the refused stretch
      expect(await usedFor(fresh)).toBe('')
      const logs = await app.db.selectFrom('study_logs').select('video_id').execute()
      expect(logs.filter((l) => l.video_id === lesson('KJ2026003', 2))).toHaveLength(0)
      expect(await credited()).toBe(10 + 30)
    })
  })

  describe('the honest road', () => {
    it('takes a fresh photo per purpose and credits exactly the time studied: next lesson, snapshot, resumed stretch', async () => {
      // lesson 1: started on the start photo, closed by a snapshot (the default entry, 10 s studied)
      expect((await save()).data.credited).toBe(10)
      // lesson 2: the screen starts again on the freshest photo (that snapshot), ends through the camera
      await acceptPhoto(app, NEXT_END, undefined, 88, BASE + 186_000)
      at(BASE + 187_000)
      // The stretch spans 58 s and 45 s of it were studied; the claim is the smallest figure, so
      // nothing is cut.
      const second = await save({
        video_id: lesson('KJ2026003', 2),
        start_time: BASE + 126_000,
        end_time: BASE + 184_000,
        study_duration: 45,
        images: [
          { ctime: 1, img_path: END_PHOTO, type: 1 },
          { ctime: 2, img_path: NEXT_END, type: 3 },
        ],
      })
      expect(second.data.credited).toBe(45)
      // lesson 3 studied 30 s, the entry left unsent; at the next visit it goes with that visit's start photo
      const resumeStart = BASE + 190_000
      await acceptPhoto(app, `${P}visit2.jpg`, undefined, 88, BASE + 3_600_000)
      at(BASE + 3_610_000)
      // The end photo was accepted about 56 minutes after the stretch ended and still counts: the
      // age limit is for an end photo taken too long before the end, not after it. The claim of 30
      // s fits the span of 31 s.
      const resumed = await save({
        video_id: lesson('KJ2026003', 3),
        start_time: resumeStart,
        end_time: resumeStart + 31_000,
        study_duration: 30,
        images: [
          { ctime: 1, img_path: NEXT_END, type: 1 },
          { ctime: 2, img_path: `${P}visit2.jpg`, type: 3 },
        ],
      })
      expect(resumed.data.credited).toBe(30)
      // 10 + 45 + 30 = 85, the three claims in full.
      expect((await record('KJ2026003')).comp_time).toBe(85)
    })
  })
})
