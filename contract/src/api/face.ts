// Face checks: a photo compared with the registered face (asked for, then polled), and a face count.
import Type, { type Static } from 'typebox'
import { Reply, type RouteSchema } from './common.js'

export const PhotoUrlBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) })
export type PhotoUrlBody = Static<typeof PhotoUrlBody>

export const FaceContrastReply = Reply(Type.Object({ id: Type.String() }))
export type FaceContrastReply = Static<typeof FaceContrastReply>

export const FaceResultQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })
export type FaceResultQuery = Static<typeof FaceResultQuery>

/** No `score` while the comparison runs: the app asks again. */
export const FaceResultReply = Reply(Type.Object({ id: Type.String(), score: Type.Optional(Type.Number()) }))
export type FaceResultReply = Static<typeof FaceResultReply>

/** true when the picture holds exactly one face */
export const FaceDetectionReply = Reply(Type.Boolean())
export type FaceDetectionReply = Static<typeof FaceDetectionReply>

export const faceSchemas = {
  /** POST face/faceContrast */
  faceContrast: { body: PhotoUrlBody, response: { 200: FaceContrastReply } },
  /** GET face/getFaceResult */
  getFaceResult: { querystring: FaceResultQuery, response: { 200: FaceResultReply } },
  /** POST face/faceDetection */
  faceDetection: { body: PhotoUrlBody, response: { 200: FaceDetectionReply } },
} satisfies Record<string, RouteSchema>
