// Notices addressed to one employee, their unread count and their reading time.
import { Type, type Static } from 'typebox'
import { Page, Reply } from './envelope.js'

const Id = Type.String({ minLength: 1, maxLength: 64 })
const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 }))

export const NoticeRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** HTML; the app sanitises it before showing it */
  content: Type.String(),
  create_time: Type.Number(),
  /** 1 green, 2 blue, other red */
  level: Type.Integer(),
  /** 1 企业推送, 2 系统推送, other 主管单位 */
  source: Type.Integer(),
  /** 1 unread, 2 read */
  is_read: Type.Integer(),
  /** a video of the notice, '' when none */
  file_url: Type.String(),
  /** an attached document, '' when none */
  accessory_url: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** The list sends its page size as `PageSize`, the count query as `pageSize`; either is taken. 0 in a filter means any. */
export const NoticePageBody = Type.Object({
  isRead: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  level: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
  source: Type.Integer({ minimum: 0, maximum: 9, default: 0 }),
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: PageSize,
  PageSize,
  /** must be the signed-in user's own id when given */
  stuId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type NoticePageBody = Static<typeof NoticePageBody>
export const NoticePage = Page(NoticeRecord)
export type NoticePage = Static<typeof NoticePage>
export const NoticePageReply = Reply(NoticePage)

export const NoticeInfoBody = Type.Object({ id: Id })
export type NoticeInfoBody = Static<typeof NoticeInfoBody>
export const NoticeInfoReply = Reply(NoticeRecord)

export const NoticeReadBody = Type.Object({
  id: Id,
  /** reading marks the notice read: 2 is the only value */
  is_read: Type.Integer({ minimum: 2, maximum: 2 }),
  /** whole seconds the notice was open */
  read_time: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
})
export type NoticeReadBody = Static<typeof NoticeReadBody>
export const NoticeReadReply = Reply(Type.Null())
