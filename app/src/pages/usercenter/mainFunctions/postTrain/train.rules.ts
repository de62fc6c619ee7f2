// Labels and rules of the post-training screens.
import { sameCode } from 'contract/rules/codes'
import { TRAIN_FEW_PHOTOS, TRAIN_MIN_PHOTOS } from 'contract/rules/postTrain'

export const TRAIN_TEXT = {
  running: '进行中',
  ended: '已结束',
  invalid: '无效',
  valid: '有效',
  noRemark: '无',
  added: '添加成功',
  changed: '修改成功',
  finished: '操作成功',
  fewPhotos: TRAIN_FEW_PHOTOS,
  uploadFailed: '图片上传失败',
  cancelled: '取消拍照',
  cameraNotice: 'Tolvik安全教育对获取相机权限申请说明：便于您使用该功能上传您的照片/图片/视频及用于上传照片。',
} as const

export const MIN_PHOTOS = TRAIN_MIN_PHOTOS
export const MAX_PHOTOS = 3
export const BACK_DELAY_MS = 1300

export const statusText = (s: unknown) => (sameCode(s, 1) ? TRAIN_TEXT.running : TRAIN_TEXT.ended)

/** Where a row of the list opens: an ended record its detail, any other the editor. */
export const rowTarget = (s: unknown): 'info' | 'edit' => (sameCode(s, 2) ? 'info' : 'edit')

/** The plate a new record starts with: the user's own plate, at most 8 characters. */
export const startPlate = (carNo: unknown) => (typeof carNo === 'string' ? Array.from(carNo).slice(0, 8).join('') : '')
