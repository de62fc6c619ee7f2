import type { Notice, NoticePage } from 'contract/api/notices'
import { $https } from '@/script/https'

export type { Notice, NoticePage }

/** A page of the user's notices: the count query sends `pageSize`, the list screen `PageSize`; 0 in a filter means any. */
export interface NoticeQuery {
  stuId: string | undefined
  isRead: number
  level?: number
  source?: number
  pageIndex: number
  pageSize?: number
  PageSize?: number
}

/** One page of the user's notices. */
export const listNotices = (q: NoticeQuery) =>
  $https<NoticePage | null>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...q } })

/** One notice of the user's. */
export const getNotice = (id: string) => $https<Notice | null>({ url: '/news_stu_message/get_info', method: 'POST', data: { id } })

/** Reports a reading of `seconds` whole seconds, which marks the notice read. */
export const reportReading = (id: string, seconds: number) =>
  $https<null>({ url: '/news_stu_message/modify_read_time', method: 'POST', data: { id, is_read: 2, read_time: seconds } })
