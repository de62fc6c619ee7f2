import { $https } from '@/script/https'

/** The server's picture upload: a local file in, the stored picture's URL out (`data.url`). */
export const uploadPicture = (filePath: string) =>
  $https<{ url: string }>({ url: '/fiel_upload/aLiAfterEndFirstFileAndType', method: 'UPLOAD', filePath, name: 'file', formData: { type: 4 } })
