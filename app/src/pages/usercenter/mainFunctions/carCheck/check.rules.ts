// Labels of the vehicle check screens.
import { sameCode } from 'contract/rules/codes'

export const CHECK_TEXT = {
  waiting: '待复核',
  passed: '复核通过',
  refused: '不通过',
  yes: '是',
  no: '否',
  none: '--',
  added: '添加成功',
  notice: 'Tolvik安全教育对获取相机和相册权限申请说明：便于您使用该功能上传您的照片/图片/视频及用于图片上传。',
} as const

export const MAX_CHECK_PHOTOS = 6

/** The list's tag: text and colour, or null for a status without one. */
export function auditTag(s: unknown): { text: string; color: string } | null {
  if (sameCode(s, 1)) return { text: CHECK_TEXT.waiting, color: '#f90' }
  if (sameCode(s, 2)) return { text: CHECK_TEXT.passed, color: '#19be6b' }
  if (sameCode(s, 3)) return { text: CHECK_TEXT.refused, color: '#fa3534' }
  return null
}

/** The detail's status: any status but 1 and 2 reads as not passed. */
export const auditText = (s: unknown) =>
  sameCode(s, 1) ? CHECK_TEXT.waiting : sameCode(s, 2) ? CHECK_TEXT.passed : CHECK_TEXT.refused

export const normalText = (v: unknown) => (sameCode(v, 1) ? CHECK_TEXT.yes : CHECK_TEXT.no)
