// Rules of the avatar, join-enterprise, change-unit and enterprise-records screens that need no DOM.
import { CODE_SUFFIX_LENGTH, ID_CARD_PATTERN, shownCodePart } from 'contract/rules/membership'
import { samePicture } from './privatePictures'

export const AVATAR_TEXT = {
  unsaved: '您刚刚修改了头像并未保存，是否保存头像修改?',
  noFace: '人脸检测失败,请重新进行拍照!',
  saveFailed: '修改失败',
  saved: '操作成功',
  notice: 'Tolvik安全教育对获取相机权限申请说明：便于您使用该功能上传您的照片/图片/视频及用于更换头像。',
} as const

/** The history photos offered: the last 8 of a list longer than 10, otherwise all of them. */
export function historyShown(list: unknown): string[] {
  const urls = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return urls.length > 10 ? urls.slice(-8) : urls
}

/** The back key stays on the avatar screen while the candidate differs from the saved head photo. */
export function avatarBackGuarded(showUrl: string, headUrl: string | undefined): boolean {
  // a fresh signature of the same picture is no change
  return !samePicture(showUrl, headUrl)
}

export const JOIN_TEXT = {
  chooseFirst: '请选择企业',
  completeCode: '请把企业统一信用代码补充完整',
  found: '查询成功',
  notFound: '未查到相关企业',
  empty: '未查询到相关企业',
  idRequired: '请输入身份证号码',
  idFormat: '身份证格式不正确',
  photoRequired: '请上传个人照片',
  failedNotice: (n: number) => `企业统一信用代码验证失败${n}次，错误5次将强制退出当前流程，返回首页！`,
} as const
export const SEARCH_DEBOUNCE_MS = 700
export const MAX_CODE_FAILURES = 5
export const JOIN_RELAUNCH_MS = 1500

export { CODE_SUFFIX_LENGTH, shownCodePart }

/** True when the shown part and the typed characters make a whole code the search answered. */
export function codeComplete(shown: string, typed: string): boolean {
  return shown !== '' && typed.length === CODE_SUFFIX_LENGTH
}

/** The first failing rule of the join form's last step, or '' when it passes. */
export function joinFormError(idCard: string, headUrl: string): string {
  if (!idCard) return JOIN_TEXT.idRequired
  if (!ID_CARD_PATTERN.test(idCard)) return JOIN_TEXT.idFormat
  if (!headUrl) return JOIN_TEXT.photoRequired
  return ''
}

export const UNIT_TEXT = {
  nameRule: '请输入正确且完整的企业名称',
  licenceRule: '请输入营业执照编号',
  captchaRule: '请输入验证码',
  checked: '校验成功',
  checkFailed: '企业校验失败!',
} as const
export const NEW_CAPTCHA_MS = 1000

/** The first failing rule of the change-unit form's first step, or '' when it passes. */
export function unitFormError(f: { org_name: string; license_code: string; ver_code: string }): string {
  if (!f.org_name.trim()) return UNIT_TEXT.nameRule
  if (!f.license_code.trim()) return UNIT_TEXT.licenceRule
  if (!f.ver_code.trim()) return UNIT_TEXT.captchaRule
  return ''
}

export const RECORDS_TEXT = {
  warning: '根据国家相关法律法规，从业人员同时只能在一家企业就业，变更后在职的单位即置为离职状态，请谨慎操作！',
  title: '离职提示',
  leave: '离职',
} as const

/** A record's status text and whether it offers leaving. */
export function jobStatus(status: unknown): { label: string; canLeave: boolean } {
  const s = String(status ?? '')
  if (s === '1') return { label: '在职', canLeave: true }
  if (s === '2') return { label: '离职', canLeave: false }
  return { label: '', canLeave: false }
}
