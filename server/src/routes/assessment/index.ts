import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import {
  closePaper, draw, findOpenPaper, findQuestionIds, issuePaper, loadQuestions, paperQuestionIds, paperRecord,
  parseJsonList, sameQuestions, scorePaper, timeUsed, withoutKey,
} from '../../db/exams.js'
import { newId } from '../../db/ids.js'
import { fail, ok } from '../../plugins/envelope.js'
import { AreaCode, ExamIds, PostCodings, StuAnswer } from '../exams/schemas.js'

/** The regional test paper kind: the general bank of the city and post. */
export const REGIONAL_SMALL_TYPE = 3
/** A regional test has no count-down; a paper older than this is no longer taken, and no test counts as longer. */
export const REGIONAL_TIME_LIMIT_S = 3 * 3600
/** Qualified from this share of right answers (inclusive). */
export const REGIONAL_PASS_PERCENT = 80

const assessmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/study_text_book_assessment/get_exercises',
    {
      schema: {
        body: Type.Object({
          area_code: AreaCode,
          post_coding: PostCodings,
          small_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
          count: Type.Integer({ minimum: 1, maximum: 100 }),
        }),
      },
    },
    async (request) => {
      const { area_code, post_coding, count } = request.body
      const ids = await findQuestionIds(app.db, {
        postCodings: post_coding,
        areaCode: area_code,
        smallType: request.body.small_type ?? REGIONAL_SMALL_TYPE,
      })
      const picked = draw(ids, count)
      if (picked.length === 0) return ok([])
      await issuePaper(app.db, {
        stuId: request.user.id,
        kind: 'regional',
        areaCode: area_code,
        postCoding: post_coding.join(','),
        questionIds: picked,
        timeLimit: REGIONAL_TIME_LIMIT_S,
        grace: 0,
        now: Date.now(),
      })
      return ok((await loadQuestions(app.db, picked)).map(withoutKey))
    },
  )

  app.post(
    '/study_text_book_assessment/submit_exams',
    {
      schema: {
        body: Type.Object({
          exam_ids: ExamIds,
          post_main: Type.Optional(Type.String({ maxLength: 200 })),
          // the client's start time; the server keeps its own
          time_consuming: Type.Optional(Type.Number()),
          stu_answer: StuAnswer,
        }),
      },
    },
    async (request) => {
      const now = Date.now()
      const stuId = request.user.id
      const paper = await findOpenPaper(app.db, stuId, 'regional')
      if (!paper) return fail('没有待交的试卷，请重新开始测考')
      if (now > paper.deadline) return fail('测考时间已过，请重新开始测考')
      const issued = paperQuestionIds(paper)
      const { exam_ids, stu_answer } = request.body
      if (!sameQuestions(issued, exam_ids) || stu_answer.some((a) => !issued.includes(a.id))) {
        return fail('答卷与下发的试卷不符，请重新开始测考')
      }
      const result = scorePaper(await loadQuestions(app.db, issued), stu_answer)
      const is_qualified = result.right_count * 100 >= REGIONAL_PASS_PERCENT * result.count ? 1 : 2
      const time_consuming = timeUsed(paper, now)
      const id = newId()
      const saved = await app.db.transaction().execute(async (trx) => {
        if (!(await closePaper(trx, paper.id, now))) return false
        await trx
          .insertInto('assessment_records')
          .values({
            id, stu_id: stuId, paper_id: paper.id, time_exam: now, count: result.count, right_count: result.right_count,
            error_count: result.error_count, is_qualified, score: result.score, post_main: paper.post_coding,
            area_code: paper.area_code, time_consuming, stu_answer: JSON.stringify(paperRecord(result)),
          })
          .execute()
        return true
      })
      if (!saved) return fail('该试卷已交过，请重新开始测考')
      return ok(
        { id, count: result.count, error_count: result.error_count, is_qualified, right_count: result.right_count, score: result.score, time_consuming },
        '交卷成功',
      )
    },
  )

  app.post(
    '/study_text_book_assessment/page_list',
    {
      schema: {
        body: Type.Object({
          pageIndex: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        }),
      },
    },
    async (request) => {
      const { pageIndex, pageSize } = request.body
      const stuId = request.user.id
      const list = await app.db
        .selectFrom('assessment_records')
        .select(['id', 'time_exam', 'is_qualified', 'count', 'right_count', 'error_count', 'score', 'post_main', 'time_consuming'])
        .where('stu_id', '=', stuId)
        .orderBy('time_exam', 'desc').orderBy('id', 'desc')
        .limit(pageSize).offset((pageIndex - 1) * pageSize)
        .execute()
      const total = await app.db
        .selectFrom('assessment_records').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('stu_id', '=', stuId).executeTakeFirstOrThrow()
      return ok({ list, total: Number(total.n) })
    },
  )

  app.get(
    '/study_text_book_assessment/record_info',
    { schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => {
      // Only the caller's own records; any other id reads as unknown.
      const row = await app.db
        .selectFrom('assessment_records').selectAll()
        .where('id', '=', request.query.id).where('stu_id', '=', request.user.id)
        .executeTakeFirst()
      if (!row) return fail('测考记录不存在')
      const { stu_answer, stu_id: _stu, paper_id: _paper, area_code: _area, ...rest } = row
      return ok({ ...rest, stu_answer: parseJsonList(stu_answer) })
    },
  )
}

export default assessmentRoutes
