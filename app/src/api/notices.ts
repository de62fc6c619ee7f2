import { $https } from '@/script/https'
import { NOTICE_COUNT_QUERY } from '@/logic/home'

/** The unread notices of the bell: the count is the number of rows. */
export const countUnreadNotices = (stuId: string) =>
  $https<{ list?: unknown[] }>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...NOTICE_COUNT_QUERY, stuId } })
