// Rules of the notice screens: labels and colours of a row, the two tabs, which media a notice may open,
// and the reading time that marks an unread notice read.
import { sameCode } from 'contract/rules/codes'

export const TABS = ['未读', '已读'] as const
/** `isRead` of the tab at `index`: 0 "未读" asks 1, 1 "已读" asks 2. */
export const isReadOfTab = (index: number) => index + 1
export const PAGE_SIZE = 10

export const TEXT = {
  opened: '打开文档成功!',
  openFailed: '打开文档失败!',
  caption: '查看详情',
  attachment: '附件：',
} as const
export const OPEN_FAILED_MS = 3000

/** The colour of a row's mark: 1 green, 2 blue, anything else red. */
export function levelColour(level: unknown): string {
  if (sameCode(level, 1)) return '#19be6b'
  if (sameCode(level, 2)) return '#2979ff'
  return '#fa3534'
}

/** Who sent the notice: 1 "企业推送", 2 "系统推送", anything else "主管单位". */
export function sourceLabel(source: unknown): string {
  if (sameCode(source, 1)) return '企业推送'
  if (sameCode(source, 2)) return '系统推送'
  return '主管单位'
}

/**
 * The absolute address of `raw` read against `base` when it is an http(s) address (a path on the app's own
 * host counts), else null: script, data and file addresses never open.
 */
export function httpUrl(raw: unknown, base: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  try {
    const u = new URL(raw.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

export interface NoticeMediaFields {
  is_read?: unknown
  file_url?: unknown
  accessory_url?: unknown
}

/** A notice with a video or an attachment starts its reading only when one of them is opened. */
const hasMedia = (n: NoticeMediaFields) =>
  (typeof n.file_url === 'string' && n.file_url !== '') ||
  (typeof n.accessory_url === 'string' && n.accessory_url !== '')

/**
 * The reading of one open notice screen. Only a notice unread when it loaded is reported; a plain notice is read
 * from its arrival, one with a video or an attachment from the first play or opening (once per screen). Leaving
 * gives the whole seconds since the start, truncated, or null when nothing is to be reported.
 */
export class ReadingClock {
  /** ms; 0 = not started */
  start = 0
  isOnePlay = false
  isUploadFiles = false

  constructor(private readonly now: () => number = Date.now) {}

  /** A fetched record: every show reloads it, and a record now read stops further reports. */
  loaded(n: NoticeMediaFields): void {
    if (sameCode(n.is_read, 1)) {
      this.isUploadFiles = true
      if (!hasMedia(n)) this.start = this.now()
    } else {
      this.isUploadFiles = false
    }
  }

  /** The video played or the attachment opened. */
  opened(): void {
    if (this.isOnePlay) return
    this.isOnePlay = true
    this.start = this.now()
  }

  /** The screen is hidden or closed. */
  leave(): number | null {
    if (!this.start || !this.isUploadFiles) return null
    return Math.max(0, Math.trunc((this.now() - this.start) / 1000))
  }
}
