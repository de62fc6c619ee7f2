// The user's notices: the list and the unread count, one notice, and the reading time that marks it read.
import Type, { type Static } from 'typebox'
import { Id, NoData, OwnId, Page, Reply, type RouteSchema } from './common.js'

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
  /** HTML; the app sanitises it before showing it */
  content: Type.String(),
  create_time: Type.Number(),
  /** 1 green, 2 blue, other red */
  level: Type.Number(),
  /** 1 企业推送, 2 系统推送, other 主管单位 */
  source: Type.Number(),
  /** 1 unread, 2 read */
  is_read: Type.Number(),
  /** a video of the notice, '' when none */
  file_url: Type.String(),
  /** an attached document, '' when none */
  accessory_url: Type.String(),
})
export type Notice = Static<typeof Notice>

export const NoticePage = Page(Notice)
export type NoticePage = Static<typeof NoticePage>
export const NoticePageReply = Reply(NoticePage)
export type NoticePageReply = Static<typeof NoticePageReply>

export const NoticeInfoBody = Type.Object({ id: Id })
export type NoticeInfoBody = Static<typeof NoticeInfoBody>
export const NoticeInfoReply = Reply(Notice)
export type NoticeInfoReply = Static<typeof NoticeInfoReply>

export const NoticeReadBody = Type.Object({
  id: Id,
  /** reading marks the notice read: 2 is the only value */
  is_read: Type.Integer({ minimum: 2, maximum: 2 }),
  /** whole seconds the notice was open */
  read_time: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
})
export type NoticeReadBody = Static<typeof NoticeReadBody>

export const noticeSchemas = {
  /** POST news_stu_message/page_list */
  pageList: { body: NoticePageBody, response: { 200: NoticePageReply } },
  /** POST news_stu_message/get_info */
  getInfo: { body: NoticeInfoBody, response: { 200: NoticeInfoReply } },
  /** POST news_stu_message/modify_read_time */
  modifyReadTime: { body: NoticeReadBody, response: { 200: NoData } },
} satisfies Record<string, RouteSchema>
