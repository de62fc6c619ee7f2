import type { Generated } from 'kysely'

// News articles with their likes, square videos, first fetches of both, and the points they earn.
// Times are milliseconds since the epoch; `published` is 1 for shown, 0 for withdrawn.

export interface NewsArticlesTable {
  id: string
  code: string
  title: string
  company: string
  /** file name under media/news, '' when none */
  cover: string
  /** HTML; pictures as "news/<file>" resolve against the media host */
  content: string
  read_count: number
  published: number
  create_time: number
  update_time: number | null
}

export interface NewsLikesTable {
  stu_id: string
  article_id: string
  create_time: number
}

export interface SquareVideosTable {
  id: string
  /** one of the four square categories */
  video_type: string
  title: string
  described: string
  /** file name under media/covers */
  cover: string
  /** file name under media/square */
  video: string
  /** seconds */
  duration: number
  publish_unit: string
  watch_count: number
  published: number
  create_time: number
}

/** source: 'news' or 'square' */
export interface ItemReadsTable {
  stu_id: string
  source: string
  item_id: string
  first_time: number
}

export interface PointsLedgerTable {
  id: Generated<number>
  stu_id: string
  amount: number
  /** what earned it: 'news' reading, 'square' viewing */
  source: string
  item: string
  remark: string
  time: number
}

export interface NewsTables {
  news_articles: NewsArticlesTable
  news_likes: NewsLikesTable
  square_videos: SquareVideosTable
  item_reads: ItemReadsTable
  points_ledger: PointsLedgerTable
}
