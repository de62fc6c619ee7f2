// The news tab: articles and their likes, and the reading points both news and square earn.
import Type, { type Static } from 'typebox'
import { Id, Page, paging, Reply, type RouteSchema } from './common.js'

export const NewsPageBody = Type.Object({ ...paging })
export type NewsPageBody = Static<typeof NewsPageBody>

export const NewsRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  company: Type.String(),
  read_count: Type.Number(),
  cover_url: Type.String(),
})
export type NewsRow = Static<typeof NewsRow>
export const NewsPageReply = Reply(Page(NewsRow))
export type NewsPageReply = Static<typeof NewsPageReply>

export const NewsInfoQuery = Type.Object({ id: Id })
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
  read_count: Type.Number(),
  praise_count: Type.Number(),
})
export type NewsArticle = Static<typeof NewsArticle>
export const NewsInfoReply = Reply(NewsArticle)
export type NewsInfoReply = Static<typeof NewsInfoReply>

/** 1 like, 2 withdraw the like. */
export const KudosStatus = Type.Union([Type.Literal(1), Type.Literal(2)])
export type KudosStatus = Static<typeof KudosStatus>
export const KudosBody = Type.Object({ id: Id, status: KudosStatus })
export type KudosBody = Static<typeof KudosBody>
export const KudosResult = Type.Object({ praise_count: Type.Number(), status: KudosStatus })
export type KudosResult = Static<typeof KudosResult>
export const KudosReply = Reply(KudosResult)
export type KudosReply = Static<typeof KudosReply>

/** An article or a square video whose reading or viewing earns points. */
export const PointsBody = Type.Object({ id: Id })
export type PointsBody = Static<typeof PointsBody>
export const PointsResult = Type.Object({ credits: Type.Number() })
export type PointsResult = Static<typeof PointsResult>
export const PointsReply = Reply(PointsResult)
export type PointsReply = Static<typeof PointsReply>

export const newsSchemas = {
  /** POST news_policy/page_list */
  page: { body: NewsPageBody, response: { 200: NewsPageReply } },
  /** GET news_policy/get_info?id= (counts the read) */
  info: { querystring: NewsInfoQuery, response: { 200: NewsInfoReply } },
  /** POST news_policy/addKudos */
  kudos: { body: KudosBody, response: { 200: KudosReply } },
  /** POST news_policy/studentPointsAcquisition */
  points: { body: PointsBody, response: { 200: PointsReply } },
} satisfies Record<string, RouteSchema>
