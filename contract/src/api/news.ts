// The news tab: articles, likes, article comments and the reading points both news and square earn.
import { Type, type Static } from 'typebox'
import { Envelope, Id, IdQuery, Page, Paging } from './common.js'

export const NewsPageRequest = Type.Object({ ...Paging })
export type NewsPageRequest = Static<typeof NewsPageRequest>

export const NewsRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  company: Type.String(),
  read_count: Type.Integer(),
  cover_url: Type.String(),
})
export type NewsRow = Static<typeof NewsRow>
export const NewsPageReply = Envelope(Page(NewsRow))

export const NewsInfoQuery = IdQuery
export const NewsArticle = Type.Object({
  id: Type.String(),
  code: Type.String(),
  title: Type.String(),
  company: Type.String(),
  create_time: Type.Number(),
  /** null when the article was never edited */
  update_time: Type.Union([Type.Number(), Type.Null()]),
  /** HTML as the editors wrote it; the app sanitises it before showing it */
  content: Type.String(),
  read_count: Type.Integer(),
  praise_count: Type.Integer(),
})
export type NewsArticle = Static<typeof NewsArticle>
export const NewsInfoReply = Envelope(NewsArticle)

/** 1 like, 2 withdraw the like. */
export const KudosStatus = Type.Union([Type.Literal(1), Type.Literal(2)])
export type KudosStatus = Static<typeof KudosStatus>
export const KudosRequest = Type.Object({ id: Id, status: KudosStatus })
export type KudosRequest = Static<typeof KudosRequest>
export const KudosResult = Type.Object({ praise_count: Type.Integer(), status: KudosStatus })
export type KudosResult = Static<typeof KudosResult>
export const KudosReply = Envelope(KudosResult)

/** An article or a square video whose reading or viewing earns points. */
export const PointsRequest = Type.Object({ id: Id })
export type PointsRequest = Static<typeof PointsRequest>
export const PointsResult = Type.Object({ credits: Type.Integer() })
export type PointsResult = Static<typeof PointsResult>
export const PointsReply = Envelope(PointsResult)

/** Comment types: 1 news article, 2 courseware. */
export const COMMENT_TYPE_NEWS = 1
export const COMMENT_TYPE_COURSEWARE = 2
export const COMMENT_MAX_LENGTH = 500

export const ArticleCommentsRequest = Type.Object({
  obj_id: Id,
  /** the app sends its own id; the list is everyone's comments on the article */
  stu_id: Type.Optional(Type.String({ maxLength: 64 })),
  type: Type.Literal(COMMENT_TYPE_NEWS),
})
export type ArticleCommentsRequest = Static<typeof ArticleCommentsRequest>

export const ArticleComment = Type.Object({
  id: Type.String(),
  head_url: Type.String(),
  stu_name: Type.String(),
  stu_nick: Type.String(),
  level: Type.Integer(),
  content: Type.String(),
  location: Type.String(),
  phone_model: Type.String(),
  create_time: Type.Number(),
})
export type ArticleComment = Static<typeof ArticleComment>
export const ArticleCommentsReply = Envelope(Page(ArticleComment))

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
  type: typeof COMMENT_TYPE_NEWS
}
