import { $https, type ReplyData } from '@/script/https'
import type { OssPolicyReply, UploadReply } from 'contract/api/upload'

/** File upload kinds the server files under their own folders. */
export const UPLOAD_TYPE = { signature: 4, clockIn: 4, picture: 4 } as const

/** Uploads a local file; the reply names its URL. */
export const uploadFile = (filePath: string, type: number) =>
  $https<ReplyData<UploadReply>>({
    url: '/fiel_upload/aLiAfterEndFirstFileAndType',
    method: 'UPLOAD',
    filePath,
    name: 'file',
    formData: { type },
  })

/** A form for one face photo to the object store, signed by the server for the signed-in user (a few minutes). */
export const getOssPolicy = () => $https<ReplyData<OssPolicyReply>>({ url: '/fiel_upload/ossPolicy' })
