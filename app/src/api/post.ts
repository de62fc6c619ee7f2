import { $https } from '@/script/https'

export interface PostRecord {
  name: string
  coding: string
}

/** The business posts a learner may hold. */
export const listPosts = () => $https<PostRecord[]>({ url: '/sys_business_post/get_list', method: 'POST', data: { type: 2 } })
