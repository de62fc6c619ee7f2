// Picture uploads: to the server (multipart: the picture in the part "file", beside it the field `type`), and
// to the object store with a form the server signed for the signed-in user.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

export const UploadReply = Reply(Type.Object({ url: Type.String() }))
export type UploadReply = Static<typeof UploadReply>

/**
 * The object store's server-signed form upload: post to `host` with the fields OSSAccessKeyId (`accessid`),
 * `policy`, `signature` and a `key` beginning with `dir`, before `expire` (seconds since the epoch).
 */
export const OssPolicyReply = Reply(
  Type.Object({
    accessid: Type.String(),
    host: Type.String(),
    policy: Type.String(),
    signature: Type.String(),
    expire: Type.Number(),
    dir: Type.String(),
  }),
)
export type OssPolicyReply = Static<typeof OssPolicyReply>

export const uploadSchemas = {
  /** POST fiel_upload/aLiAfterEndFirstFileAndType; the multipart body is read by the route */
  upload: { response: { 200: UploadReply } },
  /** GET fiel_upload/ossPolicy */
  ossPolicy: { response: { 200: OssPolicyReply } },
} satisfies Record<string, RouteSchema>
