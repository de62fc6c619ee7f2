import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { examSchemas as schemas } from 'contract/api/exams'
import { ok } from '../../plugins/envelope.js'
import courseExamRoutes from './course.js'

/** small_type of the national paper: the same everywhere, so the city does not narrow it. */
const NATIONAL_PAPER = 1

const examRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(courseExamRoutes)

  // Practice: the practice questions of one city and post with their key (feedback is instant), as a plain list;
  // no question that a paper can issue is among them.
  app.post('/exams/get_exercises', { schema: schemas.getExercises }, async (request) => {
    const b = request.body
    const smallType = Number(b.small_type)
    const ids = await app.repos.exams.findQuestionIds({
      purpose: 'practice',
      postCodings: b.post_coding,
      smallType,
      type: b.type ? Number(b.type) : undefined,
      areaCode: smallType === NATIONAL_PAPER ? undefined : (b.area_code ?? ''),
    })
    const page = ids.slice((b.pageIndex - 1) * b.pageSize, b.pageIndex * b.pageSize)
    return ok(await app.repos.exams.loadQuestions(page))
  })
}

export default examRoutes
