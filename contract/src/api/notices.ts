// The user's notices.
import Type, { type Static } from 'typebox'
import { OwnId, Page, Reply, type RouteSchema } from './common.js'

const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 }))

/** The list screen sends the page size as `PageSize`, the count query as `pageSize`; either is taken. */
export const NoticePageBody = Type.Object({
  /** 0 any, 1 unread, 2 read */
  isRead: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  level: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
  source: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: PageSize,
  PageSize: PageSize,
  stuId: OwnId,
})
export type NoticePageBody = Static<typeof NoticePageBody>

export const Notice = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** HTML */
  content: Type.String(),
  create_time: Type.Number(),
  level: Type.Number(),
  source: Type.Number(),
  is_read: Type.Number(),
  file_url: Type.String(),
  accessory_url: Type.String(),
})
export type Notice = Static<typeof Notice>

export const NoticePageReply = Reply(Page(Notice))
export type NoticePageReply = Static<typeof NoticePageReply>

export const noticeSchemas = {
  /** POST news_stu_message/page_list */
  pageList: { body: NoticePageBody, response: { 200: NoticePageReply } },
} satisfies Record<string, RouteSchema>
