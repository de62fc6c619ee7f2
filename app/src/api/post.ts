import { $https, type ReplyData } from '@/script/https'
import type { Post, PostListReply } from 'contract/api/post'

export type PostRecord = Post

/** The business posts a learner may hold. */
export const listPosts = () =>
  $https<ReplyData<PostListReply>>({ url: '/sys_business_post/get_list', method: 'POST', data: { type: 2 } })
