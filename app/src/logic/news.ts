// Rules of the news and square screens, kept apart from the screens so they are tested without a DOM.
import { appShell } from '@/runtime'
import { sanitizeRichText } from './richText'
import type { KudosStatus } from 'contract/api/news'

/** Source line of an article without its own company. */
export const DEFAULT_SOURCE = 'Tolvik科技-Marnex交通学院'
/** An open article asks its reading points after this long. */
export const READING_POINTS_DELAY_MS = 60000
export const PAGE_SIZE = 10
/** How long the location permission notice stands. */
export const PERMISSION_NOTICE_MS = 4000
export const LOCATION_NOTICE =
  'Tolvik安全教育对获取定位权限申请说明：为了更准确的加载相关题库，我们将获取您粗略的地位信息，根据所在定位信息来加载地区的相关题库。'

export const sourceOf = (company: string | undefined | null) => company || DEFAULT_SOURCE

/** A listed comment's location: the text before its first "市". */
export const cutAtCity = (location: string | undefined | null): string => {
  const s = location ?? ''
  const at = s.indexOf('市')
  return at >= 0 ? s.slice(0, at) : s
}

/** What a comment row shows for its (already cut) location. */
export const placeText = (cut: string) => (cut ? cut + '市' : '未知')

/** The phone model shown after a comment's place: "未知" when empty, nothing when the place is "未知" as well. */
export function modelAfterPlace(place: string, model: unknown): string {
  const shown = typeof model === 'string' && model !== '' ? model : '未知'
  return place === '未知' && shown === '未知' ? '' : shown
}

export interface LikeState {
  status: KudosStatus
  praise_count: number
}

/** A tap on the thumb: 2 -> 1 adds one, 1 -> 2 takes one away. */
export function toggleLike(s: LikeState): LikeState {
  return s.status === 2
    ? { status: 1, praise_count: s.praise_count + 1 }
    : { status: 2, praise_count: s.praise_count - 1 }
}

// Article bodies come from the server's editors: shown as notice bodies are (formatting, pictures and links only,
// http(s) addresses only).
export function sanitizeArticle(html: string | undefined | null): string {
  return sanitizeRichText(html, appShell.baseUrl())
}

/** The one pending reading-points timer of an open article: each restart replaces it. */
export function createReadingTimer(fire: () => void, delay = READING_POINTS_DELAY_MS) {
  let handle: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  return {
    restart() {
      cancel()
      handle = setTimeout(() => {
        handle = undefined
        fire()
      }, delay)
    },
    cancel,
  }
}

/** The orientation a full-screen report locks. */
export const orientationFor = (fullScreen: boolean, direction: string) =>
  fullScreen && direction === 'horizontal' ? 'landscape-primary' : 'portrait-primary'
