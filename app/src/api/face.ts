import { $https, type ReplyData } from '@/script/https'
import type { FaceContrastReply, FaceResultReply } from 'contract/api/face'

/** Starts the comparison of an uploaded photo with the user's registered face. */
export const compareFace = (url: string) =>
  $https<ReplyData<FaceContrastReply>>({ url: 'face/faceContrast', method: 'POST', data: { url } })

/** The comparison's result: a score once it is done. */
export const getFaceResult = (id: unknown) =>
  $https<ReplyData<FaceResultReply>>({ url: 'face/getFaceResult?id=' + encodeURIComponent(String(id ?? '')) })
