import { $https } from '@/script/https'

/** A node of the area tree as the cascading picker takes it. */
export interface AreaNode {
  text: string
  value: string | number
  children?: AreaNode[]
}

/** Provinces, cities and districts. */
export const getAreaTree = () => $https<AreaNode[]>({ url: 'bas_areas/treeUniAp' })
