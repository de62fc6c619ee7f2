// Comments on a courseware (optionally about some of its lessons) and on a news article.
import Type, { type Static } from 'typebox'
import { Any, Id, NoData, Page, paging, Reply, type RouteSchema } from './common.js'

/** Comment types: 1 news article, 2 courseware. */
export const NEWS_COMMENT = 1
/**
 * Also the default of `type` in the list and save bodies, so a request that leaves `type` out
 * counts as a courseware comment once defaults are filled in.
 */
export const COURSEWARE_COMMENT = 2

/**
 * A property with a `default` is still required in the schema and in the derived type; leaving it
 * out works only where the validator fills in defaults before it checks. `type` takes any integer
 * here, not just 1 and 2.
 */
export const CommentListBody = Type.Object({
  ...paging,
  type: Type.Integer({ default: COURSEWARE_COMMENT }),
  obj_id: Id,
  video_ids: Type.Array(Id, { maxItems: 500, default: [] }),
})
export type CommentListBody = Static<typeof CommentListBody>

/**
 * `org_id` and `id_card`, which a save may carry, are not named here, so the reply serialiser
 * leaves them out of the list.
 */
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

/**
 * A bare array without a total, although the request is paged: the caller sees the end of the list
 * from a page that is short or empty.
 */
export const CommentListReply = Reply(Type.Array(Comment))
export type CommentListReply = Static<typeof CommentListReply>

/**
 * Stars outside 1 to 5 and fractions such as 4.5 fail validation, while empty `content` passes. An
 * entry of `video_list` needs its `id`; the name may be missing.
 */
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

/**
 * `type` has no default here and must be sent as 1. There are no paging fields either, although
 * the reply has the shape of a page.
 */
export const ArticleCommentsBody = Type.Object({
  obj_id: Id,
  /** the phone sends its own id; the list is everyone's comments on the article */
  stu_id: Type.Optional(Type.String({ maxLength: 64 })),
  type: Type.Literal(NEWS_COMMENT),
})
export type ArticleCommentsBody = Static<typeof ArticleCommentsBody>

export const ArticleComment = Type.Object({
  id: Type.String(),
  head_url: Type.String(),
  stu_name: Type.String(),
  stu_nick: Type.String(),
  level: Type.Number(),
  content: Type.String(),
  location: Type.String(),
  phone_model: Type.String(),
  create_time: Type.Number(),
})
export type ArticleComment = Static<typeof ArticleComment>

export const ArticleCommentsReply = Reply(Page(ArticleComment))
export type ArticleCommentsReply = Static<typeof ArticleCommentsReply>

/** The body of `bus_comments/save` as the article detail sends it. */
export interface ArticleCommentSave {
  content: string
  level: number
  obj_id: string
  obj_name: string
  obj_code: string
  stu_id: string
  stu_name: string
  stu_nick: string
  phone_model: string
  location: string
  /**
   * Has the literal type 1, so leaving it out does not compile; at run time a missing `type` would
   * fall back to the courseware default, 2.
   */
  type: typeof NEWS_COMMENT
}

export const commentSchemas = {
  /** POST bus_comments/page_list: an article's comments */
  articleList: { body: ArticleCommentsBody, response: { 200: ArticleCommentsReply } },
  /** POST bus_comments/tbCommentslist */
  list: { body: CommentListBody, response: { 200: CommentListReply } },
  /** POST bus_comments/save */
  save: { body: SaveCommentBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
