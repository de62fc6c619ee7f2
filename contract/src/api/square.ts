// The square tab: videos in four categories.
import Type, { type Static } from 'typebox'
import { SQUARE_CATEGORIES } from '../rules/square.js'
import { Id, Page, paging, Reply, type RouteSchema } from './common.js'

/**
 * Built from the shared category list, so a category added there is accepted here without an edit.
 * Each value becomes a literal, and anything outside the list fails the match.
 */
export const SquareCategorySchema = Type.Union(SQUARE_CATEGORIES.map((c) => Type.Literal(c)))

/**
 * `video_type` is required, so a page request covers exactly one category.
 */
export const SquarePageBody = Type.Object({ ...paging, video_type: SquareCategorySchema })
export type SquarePageBody = Static<typeof SquarePageBody>

/**
 * A row carries no playable address. The viewer takes its `id` to the info route, whose reply
 * holds `video_url`.
 */
export const SquareRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  cover_url: Type.String(),
  publish_unit: Type.String(),
  watch_count: Type.Number(),
  create_time: Type.Number(),
})
export type SquareRow = Static<typeof SquareRow>
export const SquarePageReply = Reply(Page(SquareRow))
export type SquarePageReply = Static<typeof SquarePageReply>

export const SquareInfoQuery = Type.Object({ id: Id })
/**
 * Repeats the row's `id`, `title` and `cover_url`, but leaves out the watch count, publisher and
 * creation time.
 */
export const SquareVideo = Type.Object({
  id: Type.String(),
  title: Type.String(),
  described: Type.String(),
  cover_url: Type.String(),
  /** signed for the media host, valid for its window */
  video_url: Type.String(),
})
export type SquareVideo = Static<typeof SquareVideo>
export const SquareInfoReply = Reply(SquareVideo)
export type SquareInfoReply = Static<typeof SquareInfoReply>

/**
 * `page` describes a POST and validates `body`, while `info` describes a GET and validates
 * `querystring`.
 */
export const squareSchemas = {
  /** POST news_square/page_list */
  page: { body: SquarePageBody, response: { 200: SquarePageReply } },
  /** GET news_square/get_info?id= (counts the watcher) */
  info: { querystring: SquareInfoQuery, response: { 200: SquareInfoReply } },
} satisfies Record<string, RouteSchema>
