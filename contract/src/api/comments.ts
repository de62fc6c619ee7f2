// Comments on a courseware, optionally about some of its lessons.
import Type, { type Static } from 'typebox'
import { Any, Id, NoData, paging, Reply, type RouteSchema } from './common.js'

/** Comment types: 2 courseware; 1 (news articles) is taken once the news area exists. */
export const COURSEWARE_COMMENT = 2

export const CommentListBody = Type.Object({
  ...paging,
  type: Type.Integer({ default: COURSEWARE_COMMENT }),
  obj_id: Id,
  video_ids: Type.Array(Id, { maxItems: 500, default: [] }),
})
export type CommentListBody = Static<typeof CommentListBody>

export const Comment = Type.Object({
  id: Type.String(),
  type: Type.Number(),
  obj_id: Type.String(),
  obj_name: Type.String(),
  obj_code: Type.String(),
  stu_id: Type.String(),
  stu_name: Type.String(),
  stu_nick: Type.String(),
  head_url: Type.String(),
  level: Type.Number(),
  content: Type.String(),
  phone_model: Type.String(),
  location: Type.String(),
  /** [{id, name}] of the lessons it is about */
  video_list: Type.Array(Any),
  create_time: Type.Number(),
})
export type Comment = Static<typeof Comment>

export const CommentListReply = Reply(Type.Array(Comment))
export type CommentListReply = Static<typeof CommentListReply>

export const SaveCommentBody = Type.Object({
  content: Type.String({ maxLength: 1000 }),
  level: Type.Integer({ minimum: 1, maximum: 5 }),
  obj_id: Id,
  obj_name: Type.Optional(Type.String({ maxLength: 300 })),
  obj_code: Type.Optional(Type.String({ maxLength: 64 })),
  stu_id: Id,
  stu_name: Type.Optional(Type.String({ maxLength: 100 })),
  stu_nick: Type.Optional(Type.String({ maxLength: 100 })),
  org_id: Type.Optional(Type.String({ maxLength: 64 })),
  id_card: Type.Optional(Type.String({ maxLength: 30 })),
  phone_model: Type.String({ maxLength: 200, default: '' }),
  location: Type.String({ maxLength: 300, default: '' }),
  type: Type.Integer({ default: COURSEWARE_COMMENT }),
  video_list: Type.Array(Type.Object({ id: Id, name: Type.Optional(Type.String({ maxLength: 300 })) }), {
    maxItems: 200,
    default: [],
  }),
})
export type SaveCommentBody = Static<typeof SaveCommentBody>

export const commentSchemas = {
  /** POST bus_comments/tbCommentslist */
  list: { body: CommentListBody, response: { 200: CommentListReply } },
  /** POST bus_comments/save */
  save: { body: SaveCommentBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
