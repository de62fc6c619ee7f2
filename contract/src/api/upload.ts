// Picture upload (multipart: the picture in the part "file", beside it the field `type`).
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

export const UploadReply = Reply(Type.Object({ url: Type.String() }))
export type UploadReply = Static<typeof UploadReply>

export const uploadSchemas = {
  /** POST fiel_upload/aLiAfterEndFirstFileAndType; the multipart body is read by the route */
  upload: { response: { 200: UploadReply } },
} satisfies Record<string, RouteSchema>
