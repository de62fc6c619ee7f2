// Classes of an employee: the class list, the clock-in record with its clock points, the clock-in, and the
// class's opening test (questions and hand-in).
import Type, { type Static } from 'typebox'
import { ExamIds, ExamPhoto, HandInReply, QuestionsReply, StuAnswer } from './exams.js'
import { Id, NoData, Reply, type RouteSchema } from './common.js'

export const ClassRow = Type.Object({
  id: Type.String(),
  course_name: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  /** 1 not started, 2 open for clock-in (and for its test), 3 ended */
  status: Type.Number(),
  /** 2 once the class is over (as in its clock-in record): an open row then waits only for its test */
  is_finish: Type.Optional(Type.Number()),
})
export type ClassRow = Static<typeof ClassRow>
export const ClassListReply = Reply(Type.Array(ClassRow))

export const ClockPoint = Type.Object({
  id: Type.String(),
  preset_time: Type.Number(),
  /** 1 still open (its window not yet past), 2 clocked, 4 missed; 3 (an anomaly) is shown but not given here */
  clock_status: Type.Number(),
})
export type ClockPoint = Static<typeof ClockPoint>

export const LocationEntry = Type.Object({
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type LocationEntry = Static<typeof LocationEntry>

export const ClockRecord = Type.Object({
  /** the user's clock-in record of the class, sent back with each clock-in */
  id: Type.String(),
  classes_id: Type.String(),
  course_name: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  clocked: Type.Number(),
  need_clocked: Type.Number(),
  clock: Type.Array(ClockPoint),
  /** half-width of each point's window, seconds */
  clock_valid_time: Type.Number(),
  /** the class location first; empty when the class has none */
  location_info: Type.Array(LocationEntry),
  /** metres around the class location */
  punch_radius: Type.Number(),
  /** 2: the class has an opening test */
  is_exam: Type.Number(),
  /** 2: the class is over */
  is_finish: Type.Number(),
  /** 1 passed, 2 failed, 0 not taken */
  is_qualified: Type.Number(),
})
export type ClockRecord = Static<typeof ClockRecord>
export const ClockInfoQuery = Type.Object({ id: Id })
export const ClockInfoReply = Reply(ClockRecord)

/** The position as the phone took it (GCJ-02 degrees); numbers may come as decimal text. */
const SentLocation = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 200 })),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
})

export const ClockInBody = Type.Object({
  clock_id: Id,
  /** the phone's time of the clock-in, ms; kept beside the server's own */
  clock_time: Type.Optional(Type.Number()),
  clock_url: Type.String({ minLength: 1, maxLength: 1000 }),
  /** the clock-in record */
  id: Id,
  /** one location entry; a one-element list is taken too */
  location_info: Type.Union([SentLocation, Type.Array(SentLocation, { minItems: 1, maxItems: 1 })]),
})
export type ClockInBody = Static<typeof ClockInBody>

export const ClassExamBody = Type.Object({ id: Id })

/** The sheet carries whole question records; only `id` and `answer` are read, the paper is scored by the bank. */
export const ClassSheetBody = Type.Object({
  exam_ids: ExamIds,
  /** the phone's start time, ms; the server keeps its own */
  time_consuming: Type.Optional(Type.Number()),
  stu_answer: StuAnswer,
  classes_id: Id,
  /** the start photo (type 1) and the end photo (type 3), both compared with the registered face */
  images: Type.Array(ExamPhoto, { minItems: 2, maxItems: 2 }),
})
export type ClassSheetBody = Static<typeof ClassSheetBody>

export const classSchemas = {
  /** GET study_tb_classes/classesList */
  classesList: { response: { 200: ClassListReply } },
  /** GET study_tb_classes/getByStuIdClockInfo?id= */
  clockInfo: { querystring: ClockInfoQuery, response: { 200: ClockInfoReply } },
  /** POST study_tb_classes/clockIn */
  clockIn: { body: ClockInBody, response: { 200: NoData } },
  /** POST classes_exams/get_exams: the questions of the class's test, without their key */
  getExams: { body: ClassExamBody, response: { 200: QuestionsReply } },
  /** POST classes_exams/submit_exams */
  submitExams: { body: ClassSheetBody, response: { 200: HandInReply } },
} satisfies Record<string, RouteSchema>
