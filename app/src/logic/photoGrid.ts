// The photo grid of a form whose pictures upload as soon as they are chosen. Each upload is bound to its own
// entry, so replies arriving out of order never give a thumbnail another picture's URL, and the reply of an
// entry deleted meanwhile is dropped. A failed upload stays marked until it is tried again or removed.
import { reactive } from 'vue'

export type PhotoStatus = 'uploading' | 'success' | 'failed'

export interface PhotoEntry {
  key: number
  /** the local file path until the upload is stored, then the stored picture's URL */
  url: string
  /** the local file the entry was chosen as, kept for a retry */
  local: string
  status: PhotoStatus
  /** shown over the thumbnail */
  message: string
}

export const PHOTO_TEXT = { uploading: '上传中', failed: '上传失败，点击重试' } as const

/** Uploads one local file; the stored URL, or null when the upload was refused or failed. */
export type Uploader = (localPath: string) => Promise<string | null>

export interface PhotoGrid {
  readonly entries: PhotoEntry[]
  readonly max: number
  /** how many more pictures the chooser may offer */
  room(): number
  /** appends the chosen pictures (beyond the room they are ignored) and starts one upload for each */
  add(paths: string[]): Promise<void>
  retry(key: number): Promise<void>
  remove(key: number): void
  /** why the grid cannot be saved yet, or null; only stored URLs are ever sent */
  blocker(): string | null
  urls(): string[]
}

export const GRID_TEXT = {
  empty: '请上传照片',
  uploading: '照片正在上传，请稍候',
  failed: '有照片上传失败，请重试或删除',
} as const

export function createPhotoGrid(max: number, upload: Uploader): PhotoGrid {
  const entries = reactive<PhotoEntry[]>([])
  let next = 0
  const find = (key: number) => entries.find((e) => e.key === key)

  async function send(key: number): Promise<void> {
    const e = find(key)
    if (!e) return
    e.status = 'uploading'
    e.message = PHOTO_TEXT.uploading
    let url: string | null
    try {
      url = await upload(e.local)
    } catch {
      url = null
    }
    // the entry may have been deleted, or retried, while this reply was on its way
    const now = find(key)
    if (!now || now.status !== 'uploading') return
    if (url) Object.assign(now, { url, status: 'success', message: '' })
    else Object.assign(now, { status: 'failed', message: PHOTO_TEXT.failed })
  }

  return {
    entries,
    max,
    room: () => Math.max(0, max - entries.length),
    async add(paths) {
      const keys = paths.slice(0, Math.max(0, max - entries.length)).map((local) => {
        const key = ++next
        entries.push({ key, url: local, local, status: 'uploading', message: PHOTO_TEXT.uploading })
        return key
      })
      await Promise.all(keys.map(send))
    },
    async retry(key) {
      if (find(key)?.status === 'failed') await send(key)
    },
    remove(key) {
      const i = entries.findIndex((e) => e.key === key)
      if (i >= 0) entries.splice(i, 1)
    },
    blocker() {
      if (entries.length === 0) return GRID_TEXT.empty
      if (entries.some((e) => e.status === 'uploading')) return GRID_TEXT.uploading
      if (entries.some((e) => e.status === 'failed')) return GRID_TEXT.failed
      return null
    },
    urls: () => entries.filter((e) => e.status === 'success').map((e) => e.url),
  }
}
