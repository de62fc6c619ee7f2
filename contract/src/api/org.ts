// The enterprise's configuration of study and face checks.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

export const OrgConfigBody = Type.Object({ org_id: Type.String({ minLength: 1, maxLength: 64 }) })
export type OrgConfigBody = Static<typeof OrgConfigBody>

/** An enterprise without a configuration answers an empty record. */
export const OrgConfig = Type.Object({
  is_middle_face: Type.Optional(Type.Number()),
  interval_face_time: Type.Optional(Type.Number()),
  is_random_study_photograph_effective_time: Type.Optional(Type.Number()),
  study_photograph_effective_time: Type.Optional(Type.Number()),
  is_photo_watermarking: Type.Optional(Type.Number()),
  is_show_exam: Type.Optional(Type.Number()),
  isphoto: Type.Optional(Type.Number()),
})
export type OrgConfig = Static<typeof OrgConfig>

export const OrgConfigReply = Reply(OrgConfig)
export type OrgConfigReply = Static<typeof OrgConfigReply>

export const orgSchemas = {
  /** POST conf_org/get_info: the user's own enterprise only */
  getInfo: { body: OrgConfigBody, response: { 200: OrgConfigReply } },
} satisfies Record<string, RouteSchema>
