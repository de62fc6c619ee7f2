// The courseware assigned to the user: lists, statistics, one courseware with its lessons, attempts so far.
import Type, { type Static } from 'typebox'
import { Id, OwnId, Page, paging, Reply, type RouteSchema } from './common.js'

/**
 * With defaults applied, an empty body asks for the first 10 rows of every status and type, newest
 * month first. `month_string` is checked for length only, so text that is no month also gets
 * through to the handler.
 */
export const CoursewarePageBody = Type.Object({
  ...paging,
  stu_id: OwnId,
  /** 0 all, 1 unfinished, 2 finished */
  finish_status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  /** 0 all */
  business_type: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
  /** '' all; a month name such as "三月", a number 1-12 or YYYY-MM */
  month_string: Type.String({ maxLength: 20, default: '' }),
  /** 1 newest month first, 2 oldest first */
  sort: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
})
export type CoursewarePageBody = Static<typeof CoursewarePageBody>

/**
 * Its properties are spread into `CoursewareRecord` too, so a field added or renamed here changes
 * both the list rows and the single record, and the server has to supply it in both.
 */
export const CoursewareSummary = Type.Object({
  tb_id: Type.String(),
  tb_name: Type.String(),
  tb_code: Type.String(),
  business_type: Type.Number(),
  month: Type.String(),
  file_url: Type.String(),
  knowledge_num: Type.Number(),
  comp_time: Type.Number(),
  tb_time: Type.Number(),
  finish_status: Type.Number(),
  valid_time: Type.Number(),
  invalid_time: Type.Number(),
  is_exam: Type.Number(),
  is_qualified: Type.Number(),
})
export type CoursewareSummary = Static<typeof CoursewareSummary>

/**
 * `total` counts the whole list, not this page: with 23 rows and a page size of 10, page 3 holds 3
 * rows and `total` is still 23.
 */
export const CoursewarePageReply = Reply(Page(CoursewareSummary))
export type CoursewarePageReply = Static<typeof CoursewarePageReply>

export const CoursewareStatistics = Type.Object({
  past: Type.Number(),
  close_expiration: Type.Number(),
  unlearned: Type.Number(),
})
export type CoursewareStatistics = Static<typeof CoursewareStatistics>

export const CoursewareStatisticsReply = Reply(CoursewareStatistics)
export type CoursewareStatisticsReply = Static<typeof CoursewareStatisticsReply>

export const CoursewareInfoQuery = Type.Object({ id: Id })
export type CoursewareInfoQuery = Static<typeof CoursewareInfoQuery>

/**
 * The flags are numbers and not booleans: `is_finir` is 1 for an unfinished lesson, so a plain
 * truth test would take 1 and 2 alike. Compare with the exact value.
 */
export const Lesson = Type.Object({
  id: Type.String(),
  tb_id: Type.String(),
  number: Type.Number(),
  tea_title: Type.String(),
  time_long: Type.Number(),
  completion_time: Type.Number(),
  /** 1 the lesson the user is at */
  is_study: Type.Number(),
  /** 1 unfinished, 2 finished */
  is_finir: Type.Number(),
  /** the video's URL, signed by the app before it plays */
  file_key: Type.String(),
})
export type Lesson = Static<typeof Lesson>

/**
 * Spreading `.properties` gives one flat object, with the summary fields beside the detail fields.
 * A key repeated below the spread would replace the summary's schema for it.
 */
export const CoursewareRecord = Type.Object({
  ...CoursewareSummary.properties,
  description: Type.String(),
  teacher: Type.String(),
  is_repeat_exam: Type.Number(),
  maximum_exam_time: Type.Number(),
  exam_num: Type.Number(),
  pass_score: Type.Number(),
  bas_knowledge_list: Type.Array(Type.Object({ module_name: Type.String(), description: Type.String() })),
  courseware_list2_view_list: Type.Array(Lesson),
})
export type CoursewareRecord = Static<typeof CoursewareRecord>

export const CoursewareInfoReply = Reply(CoursewareRecord)
export type CoursewareInfoReply = Static<typeof CoursewareInfoReply>

export const ExamCountBody = Type.Object({ tb_id: Id })
export type ExamCountBody = Static<typeof ExamCountBody>

/**
 * The count is `data` itself: no attempts gives 0, a refusal gives null. Both are falsy, so
 * callers must compare with null to tell them apart.
 */
export const ExamCountReply = Reply(Type.Number())
export type ExamCountReply = Static<typeof ExamCountReply>

export const coursewareSchemas = {
  /** POST study_courseware/page_list2 */
  pageList: { body: CoursewarePageBody, response: { 200: CoursewarePageReply } },
  /** POST study_courseware/getStuCoursewareStatistics */
  statistics: { response: { 200: CoursewareStatisticsReply } },
  /** GET study_courseware/getInfo */
  getInfo: { querystring: CoursewareInfoQuery, response: { 200: CoursewareInfoReply } },
  /** POST exams/get_exam_count: attempts of the courseware's assessment so far */
  examCount: { body: ExamCountBody, response: { 200: ExamCountReply } },
} satisfies Record<string, RouteSchema>
