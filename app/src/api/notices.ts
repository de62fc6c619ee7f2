import { $https, type ReplyData } from '@/script/https'
import type { Notice, NoticeInfoReply, NoticePageBody, NoticePageReply } from 'contract/api/notices'

export type { Notice }

/** A page of the user's notices: the count query sends `pageSize`, the list screen `PageSize`; a filter left out means any. */
export type NoticeQuery = Partial<NoticePageBody> & Pick<NoticePageBody, 'isRead' | 'pageIndex'>

/** One page of the user's notices. */
export const listNotices = (q: NoticeQuery) =>
  $https<ReplyData<NoticePageReply>>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...q } })

/** One notice of the user's. */
export const getNotice = (id: string) =>
  $https<ReplyData<NoticeInfoReply>>({ url: '/news_stu_message/get_info', method: 'POST', data: { id } })

/** Reports a reading of `seconds` whole seconds, which marks the notice read. */
export const reportReading = (id: string, seconds: number) =>
  $https<null>({
    url: '/news_stu_message/modify_read_time',
    method: 'POST',
    data: { id, is_read: 2, read_time: seconds },
  })
