import { $https } from '@/script/https'

export interface NoticeQuery {
  stuId: string | undefined
  isRead: number
  level: number
  pageIndex: number
  pageSize: number
  source: number
}

/** One page of the user's notices. */
export const listNotices = (q: NoticeQuery) =>
  $https<{ list?: unknown[]; total?: number } | null>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...q } })
