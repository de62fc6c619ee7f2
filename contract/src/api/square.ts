// The square tab: videos in four categories.
import { Type, type Static } from 'typebox'
import { Envelope, IdQuery, Page, Paging } from './common.js'

import { SQUARE_CATEGORIES } from '../rules/square.js'

export const SquareCategorySchema = Type.Union(SQUARE_CATEGORIES.map((c) => Type.Literal(c)))

export const SquarePageRequest = Type.Object({ ...Paging, video_type: SquareCategorySchema })
export type SquarePageRequest = Static<typeof SquarePageRequest>

export const SquareRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  cover_url: Type.String(),
  publish_unit: Type.String(),
  watch_count: Type.Integer(),
  create_time: Type.Number(),
})
export type SquareRow = Static<typeof SquareRow>
export const SquarePageReply = Envelope(Page(SquareRow))

export const SquareInfoQuery = IdQuery
export const SquareVideo = Type.Object({
  id: Type.String(),
  title: Type.String(),
  described: Type.String(),
  cover_url: Type.String(),
  /** signed for the media host, valid for its window */
  video_url: Type.String(),
})
export type SquareVideo = Static<typeof SquareVideo>
export const SquareInfoReply = Envelope(SquareVideo)
