/*
 * Runs the courseware assessment from paper to stored attempt. get_exams checks that the student
 * may sit, draws questions and hands out a timed paper; submit_exams gives the answers to handIn,
 * which uses the photo check and settle. The function refusal is applied at both ends, since
 * attempts and passes can change while a paper is open.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { examSchemas as schemas } from 'contract/api/exams'
import { examMinutes } from 'contract/rules/exams'
import type { AssessmentState } from '../../db/courseExams.js'
import { fail, ok } from '../../plugins/envelope.js'
import {
  CAMERA_HAND_IN_REFUSALS,
  DEFAULT_PASS_SCORE,
  HAND_IN_GRACE_S,
  draw,
  handIn,
  handOut,
  paperPhotos,
  paperRecord,
} from '../../services/papers.js'

/** Why the user may not sit (another) assessment of the courseware, or null when they may. */
function refusal(s: AssessmentState): string | null {
  if (s.passed) return '您已通过该课程考核'
  // A null allowed means no cap. With 3 allowed, a student who has taken 2 may sit once more and
  // one who has taken 3 is refused.
  if (s.allowed !== null && s.taken >= s.allowed) return '考核次数已用完'
  return null
}

const courseExamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/exams/get_exams', { schema: schemas.getExams }, async (request) => {
    const stuId = request.user.id
    const { courseExams, exams } = app.repos
    const cw = await courseExams.findAssignedCourseware(stuId, request.body.tb_id)
    if (!cw) return fail('课程不存在')
    // These two checks use fields already loaded, so the attempt state is queried only for
    // courseware that has an assessment and has been studied to the end.
    if (cw.is_exam !== 2) return fail('该课程没有考核')
    if (cw.finish_status !== 2) return fail('学习未完成,无法考核')
    const no = refusal(await courseExams.assessmentState(stuId, cw))
    if (no) return fail(no)

    // Questions are found by the courseware's code, while the paper below carries its id, the
    // value submit_exams sends back as tb_id.
    const ids = await exams.findQuestionIds({ purpose: 'exam', tbCode: cw.code })
    // An exam_num of 0 or less asks for as many questions as were found: with 50 ids, exam_num 20
    // asks for 20 and exam_num 0 for 50.
    const picked = draw(ids, cw.exam_num > 0 ? cw.exam_num : ids.length)
    if (picked.length === 0) return fail('该课程暂无考核题目')
    const minutes = examMinutes(cw.maximum_exam_time)
    const paper = { stuId, kind: 'course', tbId: cw.id, timeLimit: minutes * 60, grace: HAND_IN_GRACE_S } as const
    return ok(await handOut(app.repos, paper, picked))
  })

  app.post('/exams/submit_exams', { schema: schemas.submitExams }, async (request) => {
    const stuId = request.user.id
    const { tb_id, images } = request.body
    const photos = paperPhotos(app.repos, request.user, images)
    return handIn(app.repos, stuId, request.body, {
      kind: 'course',
      tbId: tb_id,
      refusals: CAMERA_HAND_IN_REFUSALS,
      verify: photos.verify,
      // Attempts and the pass are read again here, so two hand-ins at once cannot both take the last attempt.
      async settle(trx, { id, paper, result, time_consuming, now }) {
        // Loaded through trx rather than carried over from the hand-out, so the pass mark and
        // assignment are those in force at hand-in.
        const cw = await trx.courseExams.findAssignedCourseware(stuId, tb_id)
        if (!cw) return '课程不存在'
        const no = refusal(await trx.courseExams.assessmentState(stuId, cw))
        if (no) return no
        // bind comes after the refusals, so a sheet turned down for a pass or used-up attempts
        // leaves its photos unbound; its own string is passed on as a refusal as well.
        const unbound = await photos.bind(trx, paper)
        if (unbound) return unbound
        // A pass_score of 0 or less falls back to DEFAULT_PASS_SCORE, and a score equal to the
        // mark qualifies (1).
        const pass = cw.pass_score > 0 ? cw.pass_score : DEFAULT_PASS_SCORE
        const is_qualified = result.score >= pass ? 1 : 2
        const record = () =>
          trx.courseExams.insertExamAttempt(
            { id, stu_id: stuId, tb_id, score: result.score, is_qualified, create_time: now },
            {
              paper_id: paper.id,
              tb_name: cw.name,
              tb_code: cw.code,
              business_type: String(cw.business_type),
              count: result.count,
              right_count: result.right_count,
              error_count: result.error_count,
              time_consuming,
              stu_answer: JSON.stringify(paperRecord(result)),
              images: JSON.stringify(images),
            },
          )
        // The attempt is not inserted yet; handIn receives the closure and the row is written when
        // it is called.
        return { is_qualified, record }
      },
    })
  })
}

export default courseExamRoutes
