/*
 * Serves the regional test: it draws a paper, takes the hand-in and reads back past records.
 * get_exercises picks question ids and gives them to handOut; submit_exams leaves the marking to
 * handIn, which calls settle for the verdict and the row to store. Both sides name the paper by
 * the kind 'regional', so a hand-in has to follow a hand-out. Lists and details are looked up
 * under the token's user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assessmentSchemas as schemas } from 'contract/api/assessment'
import type { PaperQuestion } from 'contract/api/exams'
import { fail, ok } from '../../plugins/envelope.js'
import { parseJsonList } from '../../db/json.js'
import { draw, handIn, handOut, paperRecord } from '../../services/papers.js'

/** The regional test paper kind: the general bank of the city and post. */
export const REGIONAL_SMALL_TYPE = 3
/** A regional test has no count-down; a paper older than this is no longer taken, and no test counts as longer. */
export const REGIONAL_TIME_LIMIT_S = 3 * 3600
/** Qualified from this share of right answers (inclusive). */
export const REGIONAL_PASS_PERCENT = 80

const assessmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/study_text_book_assessment/get_exercises', { schema: schemas.getExercises }, async (request) => {
    const { area_code, post_coding, count } = request.body
    // The ?? fills in REGIONAL_SMALL_TYPE only when small_type is left out or null; a value that
    // was sent is searched as it is.
    const ids = await app.repos.exams.findQuestionIds({
      purpose: 'exam',
      postCodings: post_coding,
      areaCode: area_code,
      smallType: request.body.small_type ?? REGIONAL_SMALL_TYPE,
    })
    const picked = draw(ids, count)
    // Nothing found is a success with an empty list, and returning here keeps handOut from being
    // called with no questions.
    if (picked.length === 0) return ok([])
    const paper = {
      stuId: request.user.id,
      kind: 'regional',
      areaCode: area_code,
      postCoding: post_coding.join(','),
    } as const
    // The limit comes to 10800 seconds and the grace is 0, where class and courseware papers add
    // HAND_IN_GRACE_S.
    return ok(await handOut(app.repos, { ...paper, timeLimit: REGIONAL_TIME_LIMIT_S, grace: 0 }, picked))
  })

  app.post('/study_text_book_assessment/submit_exams', { schema: schemas.submitExams }, async (request) => {
    const stuId = request.user.id
    return handIn(app.repos, stuId, request.body, {
      kind: 'regional',
      refusals: {
        noPaper: '没有待交的试卷，请重新开始测考',
        late: '测考时间已过，请重新开始测考',
        mismatch: '答卷与下发的试卷不符，请重新开始测考',
        handedIn: '该试卷已交过，请重新开始测考',
      },
      async settle(trx, { id, paper, result, time_consuming, now }) {
        // Multiplying both sides keeps the comparison in whole numbers: 16 right of 20 gives 1600
        // >= 1600, qualified (1), while 15 of 20 gives 1500, not qualified (2).
        const is_qualified = result.right_count * 100 >= REGIONAL_PASS_PERCENT * result.count ? 1 : 2
        const record = () =>
          trx.assessments.insertAssessmentRecord({
            id,
            stu_id: stuId,
            paper_id: paper.id,
            time_exam: now,
            count: result.count,
            right_count: result.right_count,
            error_count: result.error_count,
            is_qualified,
            score: result.score,
            post_main: paper.post_coding,
            area_code: paper.area_code,
            time_consuming,
            stu_answer: JSON.stringify(paperRecord(result)),
          })
        // settle itself inserts nothing: record is a closure over trx, and the row is written only
        // when handIn calls it.
        return { is_qualified, record }
      },
    })
  })

  app.post('/study_text_book_assessment/page_list', { schema: schemas.pageList }, async (request) =>
    ok(await app.repos.assessments.pageAssessmentRecords(request.user.id, request.body)),
  )

  app.get('/study_text_book_assessment/record_info', { schema: schemas.recordInfo }, async (request) => {
    // Only the caller's own records; any other id reads as unknown.
    const row = await app.repos.assessments.findOwnAssessmentRecord(request.user.id, request.query.id)
    if (!row) return fail('测考记录不存在')
    // Student, paper id and area code are split off so they stay out of the reply; stu_answer is
    // split off because it is stored as JSON text and goes back parsed.
    const { stu_answer, stu_id: _stu, paper_id: _paper, area_code: _area, ...rest } = row
    // the paper as the hand-in stored it (paperRecord)
    return ok({ ...rest, stu_answer: parseJsonList(stu_answer) as PaperQuestion[] })
  })
}

export default assessmentRoutes
