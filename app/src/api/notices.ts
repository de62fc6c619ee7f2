import { $https, type ReplyData } from '@/script/https'
import type { NoticePageBody, NoticePageReply } from 'contract/api/notices'

/** One page of the user's notices. */
export const listNotices = (q: NoticePageBody) =>
  $https<ReplyData<NoticePageReply>>({ url: '/news_stu_message/page_list', method: 'POST', data: { ...q } })
