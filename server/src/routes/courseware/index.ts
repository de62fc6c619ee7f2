/*
 * Gives a student the courseware assigned to them: the paged list, the statistics, a single record
 * and the number of assessment attempts. The queries run under the token's user id, and an id sent
 * by the client can only cause a refusal, not widen the view. List and record calls also receive
 * mediaUrls built from the settings and the current request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { coursewareSchemas as schemas } from 'contract/api/courseware'
import { fail, ok } from '../../plugins/envelope.js'
import { mediaUrls } from '../../services/media.js'
import { isOwn } from '../../plugins/auth.js'

/**
 * One text covers both a missing and an unassigned courseware, so the reply does not tell which it
 * was; the comment routes answer with it too.
 */
export const NOT_ASSIGNED = '课件不存在或未分配给您'

const coursewareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/study_courseware/page_list2', { schema: schemas.pageList }, async (request) => {
    const b = request.body
    if (!isOwn(b.stu_id, request.user.id)) return fail('无权查看其他学员的课件', 403)
    const page = await app.repos.courseware.pageAssigned(request.user.id, b, b, mediaUrls(app.settings, request))
    return ok(page)
  })

  app.post('/study_courseware/getStuCoursewareStatistics', { schema: schemas.statistics }, async (request) => {
    return ok(await app.repos.courseware.assignmentStatistics(request.user.id, Date.now()))
  })

  app.get('/study_courseware/getInfo', { schema: schemas.getInfo }, async (request) => {
    const record = await app.repos.courseware.loadCoursewareRecord(
      request.user.id,
      request.query.id,
      mediaUrls(app.settings, request),
    )
    return record ? ok(record) : fail(NOT_ASSIGNED, 404)
  })

  // Attempts of the courseware assessment so far; the exam hand-in writes them.
  app.post('/exams/get_exam_count', { schema: schemas.examCount }, async (request) => {
    // Without this check an unassigned courseware would go on to the count instead of getting a
    // 404.
    if (!(await app.repos.courseware.findAssignment(request.user.id, request.body.tb_id)))
      return fail(NOT_ASSIGNED, 404)
    return ok(await app.repos.courseware.examAttemptCount(request.user.id, request.body.tb_id))
  })
}

export default coursewareRoutes
