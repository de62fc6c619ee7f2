// One stretch of study as the video screen sends it, and what the server credited.
import Type, { type Static } from 'typebox'
import { Id, Reply, type RouteSchema } from './common.js'

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const Time = Type.Integer({ minimum: 1, maximum: 99_999_999_999_999 })

export const StudyImage = Type.Object({
  ctime: Type.Optional(Type.Number()),
  img_path: Type.String({ maxLength: 1000, default: '' }),
  /** 1 start photo, 3 end photo */
  type: Type.Integer(),
})

export const StudyLocation = Type.Object({
  address: Text(300),
  latitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  longitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
})

// The names and codes an entry repeats are the server's own and are not taken from it.
export const StudyLogEntry = Type.Object({
  stu_id: Id,
  stu_name: Text(100),
  org_id: Text(64),
  org_name: Text(200),
  id_card: Text(30),
  phone_model: Type.String({ maxLength: 200, default: '' }),
  logs_save_type: Type.Integer({ minimum: 0, maximum: 9, default: 5 }),
  start_time: Time,
  end_time: Time,
  study_duration: Type.Number(),
  tb_id: Id,
  tb_name: Text(300),
  tb_code: Text(64),
  tb_business_type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
  month: Text(20),
  file_url: Text(1000),
  video_id: Id,
  video_long: Type.Optional(Type.Number()),
  video_name: Text(300),
  location_info: Type.Array(StudyLocation, { maxItems: 2, default: [] }),
  images: Type.Array(StudyImage, { minItems: 2, maxItems: 4 }),
})
export type StudyLogEntry = Static<typeof StudyLogEntry>

/** The save takes a list of exactly one entry. */
export const SaveStudyLogBody = Type.Array(StudyLogEntry, { minItems: 1, maxItems: 1 })
export type SaveStudyLogBody = Static<typeof SaveStudyLogBody>

export const StudyLogResult = Type.Object({
  /** seconds credited by this send */
  credited: Type.Number(),
  completion_time: Type.Number(),
  is_finir: Type.Number(),
  comp_time: Type.Number(),
  tb_time: Type.Number(),
  finish_status: Type.Number(),
})
export type StudyLogResult = Static<typeof StudyLogResult>

export const SaveStudyLogReply = Reply(StudyLogResult)
export type SaveStudyLogReply = Static<typeof SaveStudyLogReply>

export const studyLogSchemas = {
  /** POST study_tb_logs/save */
  save: { body: SaveStudyLogBody, response: { 200: SaveStudyLogReply } },
} satisfies Record<string, RouteSchema>
