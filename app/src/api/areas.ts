import { $https, type ReplyData } from '@/script/https'
import type { AreaTreeReply } from 'contract/api/areas'

/** A node of the area tree as the cascading picker takes it. */
export interface AreaNode {
  text: string
  value: string | number
  children?: AreaNode[]
}

/** Provinces, cities and districts. */
export const getAreaTree = () => $https<ReplyData<AreaTreeReply>>({ url: 'bas_areas/treeUniAp' })
