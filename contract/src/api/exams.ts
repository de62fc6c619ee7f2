// Questions and papers: practice from the bank, the courseware assessment (course exam), and what both
// hand-ins share with the regional test.
import Type, { type Static } from 'typebox'
import { Id, Reply, type RouteSchema } from './common.js'

/** Most questions a paper holds. */
export const MAX_PAPER = 200

export const QuestionOption = Type.Object({
  id: Type.String(),
  opcode: Type.String(),
  opname: Type.String(),
  /** 1 a right option; papers handed out mark none */
  is_right: Type.Number(),
})
export type QuestionOption = Static<typeof QuestionOption>

/** A question of the bank; a paper handed out for a sitting carries no key (`right` and `description` empty). */
export const Question = Type.Object({
  id: Type.String(),
  code: Type.String(),
  title: Type.String(),
  /** 1 判断, 2 单选, 3 多选 */
  type: Type.Number(),
  small_type: Type.Number(),
  file_url: Type.String(),
  description: Type.String(),
  /** codes of the right options joined by "," */
  right: Type.String(),
  option_content: Type.Array(QuestionOption),
})
export type Question = Static<typeof Question>

/** A question of a handed-in paper as it is kept: with the key and the user's `answer` (absent when unanswered). */
export const PaperQuestion = Type.Object({
  ...Question.properties,
  answer: Type.Optional(Type.Array(Type.String())),
})
export type PaperQuestion = Static<typeof PaperQuestion>

export const QuestionsReply = Reply(Type.Array(Question))
export type QuestionsReply = Static<typeof QuestionsReply>

export const ExamIds = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: MAX_PAPER })

// Hand-in bodies carry whole question records; only `id` and `answer` are read, the rest (the client's
// `right`, `is_right`, titles) is ignored: the paper is scored against the bank.
export const HandedQuestion = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  answer: Type.Optional(Type.Array(Type.String({ maxLength: 8 }), { maxItems: 10 })),
})
export const StuAnswer = Type.Array(HandedQuestion, { maxItems: MAX_PAPER })

export const PostCodings = Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { minItems: 1, maxItems: 10 })

export const AreaCode = Type.String({ maxLength: 12, pattern: '^[0-9]*$' })

/** What a hand-in answers. */
export const HandInResult = Type.Object({
  id: Type.String(),
  count: Type.Number(),
  error_count: Type.Number(),
  /** 1 qualified, 2 not */
  is_qualified: Type.Number(),
  right_count: Type.Number(),
  score: Type.Number(),
  /** seconds, by the server's clock */
  time_consuming: Type.Number(),
})
export type HandInResult = Static<typeof HandInResult>

export const HandInReply = Reply(HandInResult)
export type HandInReply = Static<typeof HandInReply>

/** Practice: the bank of one city and post, with its key. */
export const ExercisesBody = Type.Object({
  area_code: Type.Optional(AreaCode),
  post_coding: PostCodings,
  small_type: Type.String({ pattern: '^[1-3]$' }),
  // "" = every type
  type: Type.Optional(Type.String({ pattern: '^[1-3]?$' })),
  pageSize: Type.Integer({ minimum: 1, maximum: 99999, default: 99999 }),
  pageIndex: Type.Integer({ minimum: 1, maximum: 99999, default: 1 }),
})
export type ExercisesBody = Static<typeof ExercisesBody>

export const CourseExamBody = Type.Object({ tb_id: Id })
export type CourseExamBody = Static<typeof CourseExamBody>

export const ExamPhoto = Type.Object({
  ctime: Type.Optional(Type.Number()),
  img_path: Type.String({ maxLength: 1000 }),
  type: Type.Integer(),
})

export const SubmitCourseExamBody = Type.Object({
  exam_ids: ExamIds,
  // the client's start time; the server keeps its own
  time_consuming: Type.Optional(Type.Number()),
  stu_answer: StuAnswer,
  tb_id: Id,
  tb_name: Type.Optional(Type.String({ maxLength: 200 })),
  tb_code: Type.Optional(Type.String({ maxLength: 64 })),
  business_type: Type.Optional(Type.String({ maxLength: 8 })),
  /** the start photo (type 1) and the end photo (type 3), both compared with the registered face */
  images: Type.Array(ExamPhoto, { minItems: 2, maxItems: 2 }),
})
export type SubmitCourseExamBody = Static<typeof SubmitCourseExamBody>

export const examSchemas = {
  /** POST exams/get_exercises */
  getExercises: { body: ExercisesBody, response: { 200: QuestionsReply } },
  /** POST exams/get_exams: a paper of the courseware assessment */
  getExams: { body: CourseExamBody, response: { 200: QuestionsReply } },
  /** POST exams/submit_exams */
  submitExams: { body: SubmitCourseExamBody, response: { 200: HandInReply } },
} satisfies Record<string, RouteSchema>
