import type {
  KudosReply,
  KudosStatus,
  NewsArticle,
  NewsInfoReply,
  NewsPageReply,
  NewsRow,
  PointsReply,
} from 'contract/api/news'
import { $https, type ReplyData } from '@/script/https'

export type { NewsArticle, NewsRow }

/** One page of published articles, newest first. */
export const pageNews = (pageIndex: number, pageSize: number) =>
  $https<ReplyData<NewsPageReply>>({ url: '/news_policy/page_list', method: 'POST', data: { pageIndex, pageSize } })

/** One article; the server counts the read. */
export const getNews = (id: string) =>
  $https<ReplyData<NewsInfoReply>>({ url: '/news_policy/get_info?id=' + encodeURIComponent(id) })

/** Sets (1) or clears (2) the user's like. */
export const addKudos = (id: string, status: KudosStatus) =>
  $https<ReplyData<KudosReply>>({ url: '/news_policy/addKudos', method: 'POST', data: { id, status } })

/** Asks the reading points of an article or a square video; the server decides. */
export const claimReadingPoints = (id: string) =>
  $https<ReplyData<PointsReply>>({ url: 'news_policy/studentPointsAcquisition', method: 'POST', data: { id } })
