// Lists the server keeps for the forms: the post catalogue and the region tree.
import type { PostRecord } from 'contract/api/account'
import { $https } from '@/script/https'

export type { PostRecord }

/** One region: province, city or district, with the next level below. */
export interface AreaNode {
  text: string
  value: string
  children?: AreaNode[]
}

export const getPostList = () => $https<PostRecord[]>({ url: 'sys_business_post/get_list', method: 'POST', data: { type: 2 } })

export const getAreaTree = () => $https<AreaNode[]>({ url: 'bas_areas/treeUniAp' })
