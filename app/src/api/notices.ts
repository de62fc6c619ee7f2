import { NOTICE_COUNT_QUERY } from '@/logic/home'
import { $https } from '@/script/https'

/** The unread-notice query behind the bell; the number of rows is the count. */
export const noticeCount = (stuId: string | undefined) =>
  $https<{ list?: unknown[] }>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...NOTICE_COUNT_QUERY, stuId } })
