/*
 * Serves a student's classes: the list, the clock-in sheet of one class, the clock-in itself and
 * the class test. Handlers look rows up by the signed-in student's id, so a class or record not
 * found for that student is refused before anything else is read or written. Timing and status
 * rules come from the class service, fed with the server's clock. The test runs in two calls:
 * get_exams hands out a paper with its time limit, and submit_exams passes the answers to the
 * shared hand-in, which calls back here to decide the pass and supply the attempt row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { classSchemas as schemas, type ClockRecord } from 'contract/api/classes'
import { examMinutes } from 'contract/rules/exams'
import type { MemberClass } from '../../db/classes.js'
import { newId } from '../../db/ids.js'
import { fail, ok } from '../../plugins/envelope.js'
import { classStatus, clockInVerdict, isFinished, pointStatus, testRefusal } from '../../services/classes.js'
import {
  CAMERA_HAND_IN_REFUSALS,
  DEFAULT_PASS_SCORE,
  HAND_IN_GRACE_S,
  handIn,
  handOut,
  paperPhotos,
  paperRecord,
} from '../../services/papers.js'

const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { classes } = app.repos

  // Combines the class's points with the ids this member record has clocked. The clocked count
  // runs over the class's points, not over the stored ids, so it can't exceed need_clocked: 3
  // points with 2 of them clocked give 2 of 3. A class missing either coordinate gets an empty
  // location_info.
  async function clockRecord(m: MemberClass, now: number): Promise<ClockRecord> {
    const k = m.klass
    const points = await classes.classPoints(k.id)
    const clocked = await classes.clockedPointIds(m.recordId)
    return {
      id: m.recordId,
      classes_id: k.id,
      course_name: k.course_name,
      start_time: k.start_time,
      end_time: k.end_time,
      clocked: points.filter((p) => clocked.has(p.id)).length,
      need_clocked: points.length,
      clock: points.map((p) => ({
        id: p.id,
        preset_time: p.preset_time,
        clock_status: pointStatus(k, p, clocked.has(p.id), now),
      })),
      clock_valid_time: k.clock_valid_time,
      location_info:
        k.latitude === null || k.longitude === null
          ? []
          : [{ address: k.address, latitude: k.latitude, longitude: k.longitude }],
      punch_radius: k.punch_radius,
      is_exam: k.is_exam,
      is_finish: isFinished(k, now) ? 2 : 1,
      is_qualified: m.isQualified,
    }
  }

  app.get('/study_tb_classes/classesList', { schema: schemas.classesList }, async (request) => {
    // One reading of the clock serves all rows, so two classes in the same reply are judged at the
    // same moment.
    const now = Date.now()
    const rows = await classes.listMemberClasses(request.user.id)
    return ok(
      rows.map((m) => ({
        id: m.klass.id,
        course_name: m.klass.course_name,
        start_time: m.klass.start_time,
        end_time: m.klass.end_time,
        status: classStatus(m.klass, m.points, m.isQualified === 1, now),
        is_finish: isFinished(m.klass, now) ? 2 : 1,
      })),
    )
  })

  app.get('/study_tb_classes/getByStuIdClockInfo', { schema: schemas.clockInfo }, async (request) => {
    const m = await classes.findMemberClass(request.user.id, request.query.id)
    if (!m) return fail('课程不存在')
    return ok(await clockRecord(m, Date.now()))
  })

  app.post('/study_tb_classes/clockIn', { schema: schemas.clockIn }, async (request) => {
    const now = Date.now()
    const stuId = request.user.id
    const b = request.body
    // The id here is the member record's, which clockRecord returns as `id`; the class id travels
    // there as classes_id.
    const k = await classes.findOwnRecordClass(stuId, b.id)
    if (!k) return fail('打卡记录不存在')
    const point = (await classes.classPoints(k.id)).find((p) => p.id === b.clock_id)
    if (!point) return fail('打卡点不存在')
    // A list of positions counts by its first entry only; that position is both judged and stored.
    const pos = Array.isArray(b.location_info) ? b.location_info[0]! : b.location_info
    const clocked = (await classes.clockedPointIds(b.id)).has(point.id)
    const verdict = clockInVerdict(k, point, clocked, pos, now)
    if (!verdict.ok) return fail(verdict.message)
    // Checked after the time and place verdict, so a clock-in refused on those grounds never
    // reaches the upload lookup.
    if (!(await app.repos.uploads.findOwnUpload(stuId, b.clock_url, app.settings.publicBaseUrl)))
      return fail('打卡照片无效，请重新拍照')
    // The earlier `clocked` check can be out of date when two requests for one point run together,
    // so the insert's own result decides and the loser is told the point is taken. clock_time is
    // the server's; the phone's time is only kept beside it, rounded, or null when it isn't a
    // finite number.
    const taken = await classes.insertClockIn({
      id: newId(),
      record_id: b.id,
      clock_id: point.id,
      stu_id: stuId,
      clock_time: now,
      client_clock_time:
        typeof b.clock_time === 'number' && Number.isFinite(b.clock_time) ? Math.round(b.clock_time) : null,
      clock_url: b.clock_url,
      latitude: pos.latitude,
      longitude: pos.longitude,
      distance: verdict.distance,
    })
    if (!taken) return fail('该打卡点已打过卡')
    return ok(null, '打卡成功')
  })

  app.post('/classes_exams/get_exams', { schema: schemas.getExams }, async (request) => {
    const stuId = request.user.id
    const m = await classes.findMemberClass(stuId, request.body.id)
    if (!m) return fail('课程不存在')
    const no = testRefusal(m.klass, m.isQualified === 1, Date.now())
    if (no) return fail(no)
    const ids = await classes.classQuestionIds(m.klass.id)
    if (ids.length === 0) return fail('该课程暂无考核题目')
    const minutes = examMinutes(m.klass.maximum_exam_time)
    // The limit is in seconds: 45 minutes become 2700. The grace is passed separately and isn't
    // added to it.
    const paper = { stuId, kind: 'class', tbId: m.klass.id, timeLimit: minutes * 60, grace: HAND_IN_GRACE_S } as const
    return ok(await handOut(app.repos, paper, ids))
  })

  app.post('/classes_exams/submit_exams', { schema: schemas.submitExams }, async (request) => {
    const stuId = request.user.id
    const { classes_id, images } = request.body
    const m = await classes.findMemberClass(stuId, classes_id)
    if (!m) return fail('课程不存在')
    const photos = paperPhotos(app.repos, request.user, images)
    return handIn(app.repos, stuId, request.body, {
      kind: 'class',
      tbId: classes_id,
      refusals: CAMERA_HAND_IN_REFUSALS,
      verify: photos.verify,
      // the pass is read again in the hand-in's transaction, so a second sheet after a pass never counts
      async settle(trx, { id, paper, result, time_consuming, now }) {
        // A returned string refuses the hand-in; an object accepts it. The photos are bound only
        // once no earlier pass is found.
        if (await trx.classes.hasPassedClass(stuId, classes_id)) return '您已通过该课程考核'
        const unbound = await photos.bind(trx, paper)
        if (unbound) return unbound
        // A pass score of zero or below falls back to the default. The bound is inclusive: with a
        // pass score of 80, a score of 80 gives 1 (passed) and 79 gives 2.
        const pass = m.klass.pass_score > 0 ? m.klass.pass_score : DEFAULT_PASS_SCORE
        const is_qualified = result.score >= pass ? 1 : 2
        // Only built here, not run: the attempt is inserted when the hand-in calls it, through the
        // same trx as the checks above.
        const record = () =>
          trx.classes.insertClassAttempt({
            id,
            stu_id: stuId,
            classes_id,
            paper_id: paper.id,
            count: result.count,
            right_count: result.right_count,
            error_count: result.error_count,
            score: result.score,
            is_qualified,
            time_consuming,
            stu_answer: JSON.stringify(paperRecord(result)),
            images: JSON.stringify(images),
            create_time: now,
          })
        return { is_qualified, record }
      },
    })
  })
}

export default classRoutes
