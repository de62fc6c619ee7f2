import type { SquareInfoReply, SquarePageReply, SquareRow, SquareVideo } from 'contract/api/square'
import type { SquareCategory } from 'contract/rules/square'
import { $https, type ReplyData } from '@/script/https'

export type { SquareRow, SquareVideo }

/** One page of a category's videos, newest first. */
export const pageSquare = (video_type: SquareCategory, pageIndex: number, pageSize: number) =>
  $https<ReplyData<SquarePageReply>>({
    url: '/news_square/page_list',
    method: 'POST',
    data: { pageSize, pageIndex, video_type },
  })

/** One video; its `video_url` is signed for the media host. */
export const getSquareVideo = (id: string) =>
  $https<ReplyData<SquareInfoReply>>({ url: '/news_square/get_info?id=' + encodeURIComponent(id) })
