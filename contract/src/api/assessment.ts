// The regional test: a paper of the city's and post's bank, its hand-in, and the user's records.
import Type, { type Static } from 'typebox'
import { Page, Reply, type RouteSchema } from './common.js'
import { AreaCode, ExamIds, HandInReply, PaperQuestion, PostCodings, QuestionsReply, StuAnswer } from './exams.js'

/**
 * Asks for 1 to 100 questions for one area and a set of posts. `small_type` may be left out, but
 * when sent it must be a whole number from 1 to 3.
 */
export const RegionalPaperBody = Type.Object({
  area_code: AreaCode,
  post_coding: PostCodings,
  small_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  count: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type RegionalPaperBody = Static<typeof RegionalPaperBody>

export const SubmitRegionalBody = Type.Object({
  exam_ids: ExamIds,
  post_main: Type.Optional(Type.String({ maxLength: 200 })),
  // the client's start time; the server keeps its own
  time_consuming: Type.Optional(Type.Number()),
  stu_answer: StuAnswer,
})
export type SubmitRegionalBody = Static<typeof SubmitRegionalBody>

/**
 * With a validator that fills in defaults, an empty body means page 1 with 10 rows. The static
 * type still has both fields as required numbers, so typed callers must pass them.
 */
export const RecordPageBody = Type.Object({
  pageIndex: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
})
export type RecordPageBody = Static<typeof RecordPageBody>

/**
 * Serves both as the row of the record list and as the base of the single-record reply, which
 * spreads its properties; a field added or removed here changes both.
 */
export const RegionalRecord = Type.Object({
  id: Type.String(),
  time_exam: Type.Number(),
  is_qualified: Type.Number(),
  count: Type.Number(),
  right_count: Type.Number(),
  error_count: Type.Number(),
  score: Type.Number(),
  post_main: Type.String(),
  time_consuming: Type.Number(),
})
export type RegionalRecord = Static<typeof RegionalRecord>

/**
 * `Page` wraps the row schema and `Reply` wraps that page, so the rows sit inside the page, not
 * directly in the reply.
 */
export const RecordPageReply = Reply(Page(RegionalRecord))
export type RecordPageReply = Static<typeof RecordPageReply>

/**
 * The minimum length refuses an empty `id` at validation, before any lookup.
 */
export const RecordInfoQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })
export type RecordInfoQuery = Static<typeof RecordInfoQuery>

/** A record with its paper as scored. */
export const RegionalRecordInfo = Type.Object({ ...RegionalRecord.properties, stu_answer: Type.Array(PaperQuestion) })
export type RegionalRecordInfo = Static<typeof RegionalRecordInfo>

export const RecordInfoReply = Reply(RegionalRecordInfo)
export type RecordInfoReply = Static<typeof RecordInfoReply>

/**
 * `satisfies` checks each entry against `RouteSchema` without widening it, so the exact body,
 * query and reply types stay available to code that uses these routes.
 */
export const assessmentSchemas = {
  /** POST study_text_book_assessment/get_exercises: an empty list when the bank has none */
  getExercises: { body: RegionalPaperBody, response: { 200: QuestionsReply } },
  /** POST study_text_book_assessment/submit_exams */
  submitExams: { body: SubmitRegionalBody, response: { 200: HandInReply } },
  /** POST study_text_book_assessment/page_list */
  pageList: { body: RecordPageBody, response: { 200: RecordPageReply } },
  /** GET study_text_book_assessment/record_info */
  recordInfo: { querystring: RecordInfoQuery, response: { 200: RecordInfoReply } },
} satisfies Record<string, RouteSchema>
