import { nav, ui } from '@/runtime'
import { isEnvelope, listOf } from '@/script/https'
import { listPosts, type PostRecord } from '@/api/post'
import { findStudentByTel, hideGuide, register as sendRegistration } from '@/api/registration'
import { confirmRole, listRoles, sendRoleCode } from '@/api/roleChoice'
import type { RoleRecord } from 'contract/api/roleChoice'
import { sameCode } from 'contract/rules/codes'
import { REG_FIELD_RULES, REG_TEXT, regFormError } from 'contract/rules/registration'
import { ROUTES } from '@/config/pages'
import { NAV_DELAY_MS, requestCode, type CodeRequestOutcome } from '@/logic/login'
import { handOverAccount } from '@/logic/accountHandover'

// ---- visitor registration -------------------------------------------------------------------------

export interface RegForm {
  tel: string
  name: string
  postMain: string
  nickname: string
  password: string
  password2: string
  certificateNo: string
  certificateCompany: string
  driLicense: string
}

export const emptyRegForm = (): RegForm => ({
  tel: '',
  name: '',
  postMain: '',
  nickname: '',
  password: '',
  password2: '',
  certificateNo: '',
  certificateCompany: '',
  driLicense: '',
})

export { DOCUMENT_MAX_LENGTH, PASSWORD_RULE_MESSAGE, isRegPhone, passwordRuleOk } from 'contract/rules/registration'

type Trigger = 'onChange' | 'onBlur' | 'onSubmit'
export interface RegRule {
  message: string
  trigger: Trigger[]
  test: (value: string) => boolean
}

const ALWAYS: Trigger[] = ['onChange', 'onBlur', 'onSubmit']
const LATER: Trigger[] = ['onBlur', 'onSubmit']
/** The main form's rules, in field order; the document fields have none. The format tests wait for a blur. */
export const REG_RULES: Partial<Record<keyof RegForm, RegRule[]>> = Object.fromEntries(
  REG_FIELD_RULES.map((r) => [
    r.field,
    [
      { message: r.required, trigger: ALWAYS, test: (v: string) => v !== '' },
      ...(r.format ? [{ message: r.format.message, trigger: LATER, test: r.format.test }] : []),
    ],
  ]),
)

/** The rules in the form Vant's field takes. */
export function fieldRules(key: keyof RegForm) {
  return (REG_RULES[key] ?? []).map((r) => ({
    message: r.message,
    trigger: r.trigger,
    validator: (v: string) => r.test(v ?? ''),
  }))
}

/** The first failed rule of the main form, or null. */
export const validateRegForm = (form: RegForm): string | null => regFormError(form)

/** What stops a submission, checked in this order: the form, the agreement tick, the two passwords. */
export function submissionBlock(form: RegForm, agreed: boolean): string | null {
  return (
    validateRegForm(form) ?? (!agreed ? '请勾选同意协议' : form.password !== form.password2 ? REG_TEXT.mismatch : null)
  )
}

export type { PostRecord }

export async function loadPosts(): Promise<PostRecord[]> {
  return listOf(await listPosts())
}

/** The duplicate check: true when the server says the phone already has an account. */
export async function phoneTaken(tel: string): Promise<boolean> {
  if (tel.length !== 11) return false
  const res = await findStudentByTel(tel)
  if (!isEnvelope(res)) return false
  const d: unknown = res.data
  return !(
    d === null ||
    d === undefined ||
    d === '' ||
    (Array.isArray(d) && d.length === 0) ||
    (typeof d === 'object' && !Array.isArray(d) && Object.keys(d).length === 0)
  )
}

export const REG_SUCCESS_DELAY_MS = 1500

/** Back to the login screen that opened registration, rather than a second login screen on top of it. */
export function returnToLogin(): void {
  const stack = nav.stack()
  if (stack.length >= 2 && stack[stack.length - 2].route === ROUTES.login) nav.back(1)
  else nav.replace(ROUTES.login)
}

/** Sends the whole form; on success it returns to the login screen 1500 ms after the reply. */
export async function register(form: RegForm): Promise<boolean> {
  const res = await sendRegistration(form)
  if (!isEnvelope(res)) return false
  if (!res.success) {
    ui.toast(String(res.message ?? ''), { icon: 'none' })
    return false
  }
  ui.toast('注册成功，即将跳转登录页面', { icon: 'success', duration: 2000 })
  // the visitor signs in with the phone number as the account name
  handOverAccount(form.tel, form.password)
  setTimeout(returnToLogin, REG_SUCCESS_DELAY_MS)
  return true
}

// ---- role choice ---------------------------------------------------------------------------------

export type StudentRecord = RoleRecord

export interface Stamp {
  frame: string
  color: string
}

/** The status stamp: green for 在职, orange for 锁定, red for anything else. */
export function statusStamp(status: unknown): Stamp {
  if (sameCode(status, 1)) return { frame: 'greenKuang.png', color: '#19be6b' }
  if (sameCode(status, 4)) return { frame: 'yellowKuang.png', color: '#f90' }
  return { frame: 'redKuang.png', color: '#dd6161' }
}

export const AVATAR_COLOURS = ['#2979ff', '#19be6b', '#ff9900', '#fa3534', '#909399', '#8e44ad', '#16a085', '#d35400']

export function randomColour(random: () => number = Math.random): string {
  return AVATAR_COLOURS[Math.floor(random() * AVATAR_COLOURS.length) % AVATAR_COLOURS.length]
}

export async function loadRoleRecords(username: string): Promise<StudentRecord[]> {
  const res = await listRoles(username)
  return isEnvelope(res) && Array.isArray(res.data) ? res.data : []
}

export type RoleCodeOutcome = CodeRequestOutcome

/** The role choice's code request with the login screen's checks. */
export const requestRoleCode = (id: StudentRecord['id'], phone: string, running: boolean): Promise<RoleCodeOutcome> =>
  requestCode(phone, running, () => sendRoleCode(id, phone))

/** The popup's own rules, in field order. */
export function validateRolePopup(tel: string, telCode: string): string | null {
  if (!tel) return '请输入手机号码'
  if (!telCode) return '请输入手机验证码'
  return null
}

/** Confirms the chosen record; true when the server accepted it (the login screen follows after 1200 ms). */
export async function confirmIdentity(
  id: StudentRecord['id'],
  tel: string,
  code: string,
  username = '',
): Promise<'accepted' | 'refused' | 'failed'> {
  const res = await confirmRole(id, tel, code)
  if (!isEnvelope(res)) return 'failed'
  if (!res.success) {
    ui.toast(String(res.message ?? ''), { icon: 'none' })
    return 'refused'
  }
  ui.toast('身份确认成功!', { icon: 'success' })
  handOverAccount(username)
  setTimeout(() => nav.relaunch(ROUTES.login), NAV_DELAY_MS)
  return 'accepted'
}

// ---- guide ---------------------------------------------------------------------------------------

/** Leaves the guide; with the box ticked the flag is turned off first, whatever the reply. */
export async function leaveGuide(noTips: readonly string[], userId: string | undefined): Promise<void> {
  if (noTips.length > 0) {
    await hideGuide(userId)
  }
  nav.switchTab(ROUTES.home)
}

// ---- agreement and privacy pages -------------------------------------------------------------------

/** The page address for the platform: iOS gets the page's "#wechat_redirect" variant. */
export function webPageUrl(address: string, osName: string): string {
  return osName === 'ios' && !address.includes('#') ? address + '#wechat_redirect' : address
}
