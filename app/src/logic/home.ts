// Rules of the home tab: the prompt chain, the expiry notice, the progress ring, the bell count, the
// card caption and the practice tiles. Also used by the course lists that show the same cards.
import { withQuery } from '@/runtime'
import { ROUTES, type Route } from '@/config/pages'
import { accepted, type HttpsResult } from '@/script/https'
import type { UserInfo } from '@/store/types'
import type { CoursewareStatistics } from '@/api/courseware'
import { parsePosition } from './position'

export type PromptKind = 'visitor' | 'photoMissing' | 'photoFaulty' | 'profile'

export const PROMPT_TITLE = '温馨提示'
export const PROMPT_TEXT: Record<PromptKind, string> = {
  visitor: '当前您的角色为游客，为了保证您学习信息有效，请立即完善归属单位信息！',
  photoMissing: '当前登陆用户没有个人照片，为了能够正常的进行课程学习，请立即完善个人照片！',
  photoFaulty: '当前登陆用户个人照片有误，为了能够正常的进行课程学习，请重新上传个人照片！',
  profile: '个人基础资料还未完善，避免不必要的错误，请前去完善资料!',
}
export const PROMPT_ROUTE: Record<PromptKind, Route> = {
  visitor: ROUTES.changeEnterprise,
  photoMissing: ROUTES.changeAvatar,
  photoFaulty: ROUTES.changeAvatar,
  profile: ROUTES.changePerDetail,
}

function missing(v: unknown): boolean {
  if (v === undefined || v === null) return true
  const s = String(v).trim()
  return s === '' || s === '0'
}

/**
 * The first rule of the chain that matches, or 'statistics' when none does (then the statistics decide).
 * An empty legacy prefix marks no photo as faulty: every text contains the empty text.
 */
export function promptFor(
  user: UserInfo,
  opts: { visitorOrgId: string; legacyPhotoPrefix: string },
): PromptKind | 'statistics' {
  if (user.orgId === opts.visitorOrgId) return 'visitor'
  const head = typeof user.headUrl === 'string' ? user.headUrl : ''
  if (!head) return 'photoMissing'
  if (opts.legacyPhotoPrefix && head.includes(opts.legacyPhotoPrefix)) return 'photoFaulty'
  if (missing(user.name) || missing(user.learnWay) || missing(user.postMain)) return 'profile'
  return 'statistics'
}

export type { CoursewareRow, CoursewareStatistics } from '@/api/courseware'

/** The expiry notice, or null when the reply has no data or all three counts are 0. */
export function statisticsText(data: CoursewareStatistics | null | undefined): string | null {
  if (!data || typeof data !== 'object') return null
  const { past, close_expiration, unlearned } = data
  if (![past, close_expiration, unlearned].some((v) => Number(v) > 0)) return null
  return `你有${past}个课件已过期，${close_expiration}个课件5天内过期，${unlearned}个课件未学习`
}

/** comp / tb as a whole percentage, halves up, not clamped; 0 when nothing is required. */
export function ringPercent(comp: unknown, tb: unknown): number {
  const c = Number(comp)
  const t = Number(tb)
  if (!(t > 0) || !Number.isFinite(c)) return 0
  return Math.floor((c / t) * 100 + 0.5)
}

/** The bell's count after a notice count reply: the rows of an accepted reply (0 included), else unchanged. */
export function bellCount(res: HttpsResult<{ list?: unknown[] } | null>, previous: number): number {
  if (!accepted(res)) return previous
  const list = res.data?.list
  return Array.isArray(list) ? list.length : 0
}

/** The category chip of a course card. */
export function categoryCaption(code: unknown): string {
  switch (Number(code)) {
    case 1:
      return '从业资格'
    case 2:
      return '岗前教育'
    case 3:
      return '安全教育'
    case 5:
      return '违规教育'
    default:
      return '继续教育'
  }
}

/** "练习模式" / "测考模式": straight in once a position was chosen, else through the position screen. */
export function practiceRoute(tile: 'practice' | 'examination', position: unknown): string {
  // a short or broken record counts as no choice, as every other reader of it takes it
  const chosen = parsePosition(position) !== null
  if (tile === 'practice') return chosen ? ROUTES.practice : withQuery(ROUTES.position, { type: 1 })
  return chosen ? ROUTES.examination : withQuery(ROUTES.position, { type: 2 })
}

export const NOTICE_COUNT_QUERY = { isRead: 1, level: 0, pageIndex: 1, pageSize: 999, source: 0 } as const
