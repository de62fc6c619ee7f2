// The region tree for the cascading picker: province > city > district.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

const District = Type.Object({ text: Type.String(), value: Type.String() })
const City = Type.Object({ text: Type.String(), value: Type.String(), children: Type.Optional(Type.Array(District)) })
/** Leaves carry no `children`. */
export const AreaTree = Type.Array(
  Type.Object({ text: Type.String(), value: Type.String(), children: Type.Optional(Type.Array(City)) }),
)
export type AreaTree = Static<typeof AreaTree>

export const AreaTreeReply = Reply(AreaTree)
export type AreaTreeReply = Static<typeof AreaTreeReply>

export const areaSchemas = {
  /** GET bas_areas/treeUniAp */
  treeUniAp: { response: { 200: AreaTreeReply } },
} satisfies Record<string, RouteSchema>
