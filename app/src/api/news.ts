import type { KudosResult, KudosStatus, NewsArticle, NewsRow, PointsResult } from 'contract/api/news'
import { $https } from '@/script/https'

export type { NewsArticle, NewsRow }

/** One page of published articles, newest first. */
export const pageNews = (pageIndex: number, pageSize: number) =>
  $https<{ list: NewsRow[]; total: number }>({ url: '/news_policy/page_list', method: 'POST', data: { pageIndex, pageSize } })

/** One article; the server counts the read. */
export const getNews = (id: string) => $https<NewsArticle>({ url: '/news_policy/get_info?id=' + encodeURIComponent(id) })

/** Sets (1) or clears (2) the user's like. */
export const addKudos = (id: string, status: KudosStatus) =>
  $https<KudosResult>({ url: '/news_policy/addKudos', method: 'POST', data: { id, status } })

/** Asks the reading points of an article or a square video; the server decides. */
export const claimReadingPoints = (id: string) =>
  $https<PointsResult>({ url: 'news_policy/studentPointsAcquisition', method: 'POST', data: { id } })
