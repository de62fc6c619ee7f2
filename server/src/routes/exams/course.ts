import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { type AssessmentState, assessmentState, findAssignedCourseware } from '../../db/courseExams.js'
import {
  closePaper, draw, findOpenPaper, findQuestionIds, issuePaper, loadQuestions, paperQuestionIds, paperRecord,
  sameQuestions, scorePaper, timeUsed, withoutKey,
} from '../../db/exams.js'
import { newId } from '../../db/ids.js'
import { fail, ok } from '../../plugins/envelope.js'
import { isAcceptedPhoto } from '../../services/faceCheck.js'
import { ExamIds, StuAnswer } from './schemas.js'

/** The count-down of a courseware without a usable time limit. */
export const DEFAULT_EXAM_MINUTES = 60
/** After the count-down ends the app still takes the end photo and waits for its check. */
export const HAND_IN_GRACE_S = 10 * 60
/** Pass mark of a courseware that sets none. */
export const DEFAULT_PASS_SCORE = 80

const START_PHOTO = 1
const END_PHOTO = 3

/** Why the user may not sit (another) assessment of the courseware, or null when they may. */
function refusal(s: AssessmentState): string | null {
  if (s.passed) return '您已通过该课程考核'
  if (s.allowed !== null && s.taken >= s.allowed) return '考核次数已用完'
  return null
}

const courseExamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/exams/get_exams',
    { schema: { body: Type.Object({ tb_id: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => {
      const stuId = request.user.id
      const cw = await findAssignedCourseware(app.db, stuId, request.body.tb_id)
      if (!cw) return fail('课程不存在')
      if (cw.is_exam !== 2) return fail('该课程没有考核')
      if (cw.finish_status !== 2) return fail('学习未完成,无法考核')
      const no = refusal(await assessmentState(app.db, stuId, cw))
      if (no) return fail(no)

      const ids = await findQuestionIds(app.db, { tbCode: cw.code })
      const picked = draw(ids, cw.exam_num > 0 ? cw.exam_num : ids.length)
      if (picked.length === 0) return fail('该课程暂无考核题目')
      const minutes = cw.maximum_exam_time > 0 ? cw.maximum_exam_time : DEFAULT_EXAM_MINUTES
      await issuePaper(app.db, {
        stuId, kind: 'course', tbId: cw.id, questionIds: picked, timeLimit: minutes * 60, grace: HAND_IN_GRACE_S, now: Date.now(),
      })
      return ok((await loadQuestions(app.db, picked)).map(withoutKey))
    },
  )

  app.post(
    '/exams/submit_exams',
    {
      schema: {
        body: Type.Object({
          exam_ids: ExamIds,
          // the client's start time; the server keeps its own
          time_consuming: Type.Optional(Type.Number()),
          stu_answer: StuAnswer,
          tb_id: Type.String({ minLength: 1, maxLength: 64 }),
          tb_name: Type.Optional(Type.String({ maxLength: 200 })),
          tb_code: Type.Optional(Type.String({ maxLength: 64 })),
          business_type: Type.Optional(Type.String({ maxLength: 8 })),
          images: Type.Array(
            Type.Object({
              ctime: Type.Optional(Type.Number()),
              img_path: Type.String({ maxLength: 1000 }),
              type: Type.Integer(),
            }),
            { minItems: 2, maxItems: 2 },
          ),
        }),
      },
    },
    async (request) => {
      const now = Date.now()
      const stuId = request.user.id
      const { tb_id, exam_ids, stu_answer, images } = request.body

      const paper = await findOpenPaper(app.db, stuId, 'course', tb_id)
      if (!paper) return fail('没有待交的试卷，请重新进入考核')
      if (now > paper.deadline) return fail('考试时间已过，本次交卷无效')
      const issued = paperQuestionIds(paper)
      if (!sameQuestions(issued, exam_ids) || stu_answer.some((a) => !issued.includes(a.id))) {
        return fail('答卷与下发的试卷不符')
      }
      const [start, end] = images
      if (start?.type !== START_PHOTO || !(await isAcceptedPhoto(app.db, stuId, start.img_path))) {
        return fail('开考人脸照片未通过验证')
      }
      if (end?.type !== END_PHOTO || !(await isAcceptedPhoto(app.db, stuId, end.img_path))) {
        return fail('交卷人脸照片未通过验证')
      }

      const result = scorePaper(await loadQuestions(app.db, issued), stu_answer)
      const time_consuming = timeUsed(paper, now)
      const id = newId()
      const outcome = await app.db.transaction().execute(async (trx): Promise<string | { is_qualified: number }> => {
        const cw = await findAssignedCourseware(trx, stuId, tb_id)
        if (!cw) return '课程不存在'
        const no = refusal(await assessmentState(trx, stuId, cw))
        if (no) return no
        if (!(await closePaper(trx, paper.id, now))) return '该试卷已交过'
        const pass = cw.pass_score > 0 ? cw.pass_score : DEFAULT_PASS_SCORE
        const is_qualified = result.score >= pass ? 1 : 2
        await trx.insertInto('exam_attempts').values({ id, stu_id: stuId, tb_id, score: result.score, is_qualified, create_time: now }).execute()
        await trx
          .insertInto('exam_attempt_details')
          .values({
            attempt_id: id, paper_id: paper.id, tb_name: cw.name, tb_code: cw.code, business_type: String(cw.business_type),
            count: result.count, right_count: result.right_count, error_count: result.error_count, time_consuming,
            stu_answer: JSON.stringify(paperRecord(result)), images: JSON.stringify(images),
          })
          .execute()
        return { is_qualified }
      })
      if (typeof outcome === 'string') return fail(outcome)
      return ok(
        { id, count: result.count, error_count: result.error_count, is_qualified: outcome.is_qualified, right_count: result.right_count, score: result.score, time_consuming },
        '交卷成功',
      )
    },
  )
}

export default courseExamRoutes
