// Post-training records: a training taken before starting work with a vehicle, with its plate and photos.
import Type, { type Static } from 'typebox'
import { Id, NoData, Reply, type RouteSchema } from './common.js'

/** A training photo; `time` is 0 for photos taken on the phone. */
export const TrainPhoto = Type.Object({ url: Type.String({ minLength: 1, maxLength: 500 }), time: Type.Number() })
export type TrainPhoto = Static<typeof TrainPhoto>

export const PostTrain = Type.Object({
  id: Type.String(),
  plate_no: Type.String(),
  /** 1 in progress, 2 ended */
  train_status: Type.Number(),
  org_name: Type.String(),
  stu_name: Type.String(),
  id_card: Type.String(),
  tel: Type.String(),
  /** 1 invalid, 2 valid */
  is_valid: Type.Number(),
  create_time: Type.Number(),
  end_time: Type.Union([Type.Number(), Type.Null()]),
  update_time: Type.Union([Type.Number(), Type.Null()]),
  /** local time of the start as text ("2026-12-20 08:30:00") */
  start_time: Type.String(),
  /** whole seconds from the start to the end (or to now while in progress) */
  train_duration: Type.Number(),
  remark: Type.String(),
  pre_work_train_url_list: Type.Array(TrainPhoto),
})
export type PostTrain = Static<typeof PostTrain>

export const PostTrainListReply = Reply(Type.Array(PostTrain))
export type PostTrainListReply = Static<typeof PostTrainListReply>
/** The number of the user's records in progress. */
export const PostTrainIsSaveReply = Reply(Type.Number())
export type PostTrainIsSaveReply = Static<typeof PostTrainIsSaveReply>
export const PostTrainInfoQuery = Type.Object({ id: Id })
export const PostTrainInfoReply = Reply(PostTrain)
export type PostTrainInfoReply = Static<typeof PostTrainInfoReply>

export const PostTrainSaveBody = Type.Object({
  /** empty text for a new record, the record's id for a change */
  id: Type.Optional(Type.String({ maxLength: 64 })),
  plate_no: Type.String({ maxLength: 16 }),
  remark: Type.String({ maxLength: 500 }),
  pre_work_train_url_list: Type.Array(TrainPhoto, { maxItems: 3 }),
})
export type PostTrainSaveBody = Static<typeof PostTrainSaveBody>
export const PostTrainFinishBody = Type.Object({ id: Id })
export type PostTrainFinishBody = Static<typeof PostTrainFinishBody>

export const postTrainSchemas = {
  /** GET studyPareTrain/list */
  list: { response: { 200: PostTrainListReply } },
  /** GET studyPareTrain/isSave */
  isSave: { response: { 200: PostTrainIsSaveReply } },
  /** GET studyPareTrain/info?id= */
  info: { querystring: PostTrainInfoQuery, response: { 200: PostTrainInfoReply } },
  /** POST studyPareTrain/save */
  save: { body: PostTrainSaveBody, response: { 200: NoData } },
  /** POST studyPareTrain/update */
  update: { body: PostTrainSaveBody, response: { 200: NoData } },
  /** POST studyPareTrain/finish */
  finish: { body: PostTrainFinishBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
