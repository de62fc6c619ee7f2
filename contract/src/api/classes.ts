// Classes of an employee: the class list, the clock-in record with its clock points, the clock-in, and the
// class's opening test (questions and hand-in).
import { Type, type Static } from 'typebox'
import { Reply } from './envelope.js'

const Id = Type.String({ minLength: 1, maxLength: 64 })

export const ClassRow = Type.Object({
  id: Type.String(),
  course_name: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  /** 1 not started, 2 open for clock-in (and for its test), 3 ended */
  status: Type.Integer(),
})
export type ClassRow = Static<typeof ClassRow>
export const ClassListReply = Reply(Type.Array(ClassRow))

export const ClockPoint = Type.Object({
  id: Type.String(),
  preset_time: Type.Number(),
  /** 1 still open (its window not yet past), 2 clocked, 4 missed; 3 (an anomaly) is shown but not given here */
  clock_status: Type.Integer(),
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
  clocked: Type.Integer(),
  need_clocked: Type.Integer(),
  clock: Type.Array(ClockPoint),
  /** half-width of each point's window, seconds */
  clock_valid_time: Type.Number(),
  /** the class location first; empty when the class has none */
  location_info: Type.Array(LocationEntry),
  /** metres around the class location */
  punch_radius: Type.Number(),
  /** 2: the class has an assessment */
  is_exam: Type.Integer(),
  /** 2: the class is over */
  is_finish: Type.Integer(),
  /** 1 passed, 2 failed, 0 not taken */
  is_qualified: Type.Integer(),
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
export const ClockInReply = Reply(Type.Null())

export const ClassOption = Type.Object({
  id: Type.String(),
  opcode: Type.String(),
  opname: Type.String(),
  is_right: Type.Integer(),
})

/** A question as the test hands it out: `right` is empty and no option is marked right. */
export const ClassQuestion = Type.Object({
  id: Type.String(),
  code: Type.String(),
  title: Type.String(),
  type: Type.Integer(),
  small_type: Type.Integer(),
  file_url: Type.String(),
  description: Type.String(),
  right: Type.String(),
  option_content: Type.Array(ClassOption),
})
export type ClassQuestion = Static<typeof ClassQuestion>

export const ClassExamBody = Type.Object({ id: Id })
export const ClassExamReply = Reply(Type.Array(ClassQuestion))

const MAX_PAPER = 200

const ImageEntry = Type.Object({
  ctime: Type.Optional(Type.Number()),
  img_path: Type.String({ maxLength: 1000 }),
  type: Type.Integer(),
})

/** The sheet carries whole question records; only `id` and `answer` are read, the paper is scored by the bank. */
export const ClassSheetBody = Type.Object({
  exam_ids: Type.Array(Id, { minItems: 1, maxItems: MAX_PAPER }),
  /** the phone's start time, ms; the server keeps its own */
  time_consuming: Type.Optional(Type.Number()),
  stu_answer: Type.Array(
    Type.Object({
      id: Id,
      answer: Type.Optional(Type.Array(Type.String({ maxLength: 8 }), { maxItems: 10 })),
    }),
    { maxItems: MAX_PAPER },
  ),
  classes_id: Id,
  /** the start photo (type 1) and the end photo (type 3) */
  images: Type.Array(ImageEntry, { minItems: 2, maxItems: 2 }),
})
export type ClassSheetBody = Static<typeof ClassSheetBody>

export const ClassExamResult = Type.Object({
  count: Type.Integer(),
  error_count: Type.Integer(),
  /** 1 passed, 2 failed */
  is_qualified: Type.Integer(),
  right_count: Type.Integer(),
  score: Type.Integer(),
  /** seconds used, by the server's clock */
  time_consuming: Type.Integer(),
})
export type ClassExamResult = Static<typeof ClassExamResult>
export const ClassSheetReply = Reply(ClassExamResult)
