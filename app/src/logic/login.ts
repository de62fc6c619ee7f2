import { fetchPictures, nav, secureStorage, ui, withQuery } from '@/runtime'
import { ROUTES } from '@/config/pages'
import { settings } from '@/config/settings'
import { CREDENTIALS_KEY } from '@/config/storageKeys'
import { sameCode } from 'contract/rules/codes'
import { accepted, isEnvelope, type Envelope, type HttpsResult } from '@/script/https'
import { login, loginBySmsCode, sendLoginCode } from '@/api/auth'
import { getOrgConfig } from '@/api/org'
import { useUserStore } from '@/store/user'
import type { UserInfo } from '@/store/types'
import { homeTabPictures } from './homePictures'

export type LoginMode = 1 | 2

export interface LoginForm {
  username: string
  password: string
  mobile: string
  code: string
}

/** Credentials record kept in protected storage under `login`. */
export interface Credentials {
  username: string
  password: string
}

export const NAV_DELAY_MS = 1200

/** The agreement row's two links, on the login and the registration screen alike. */
export const gopage1 = () => nav.push(ROUTES.agreement)
export const gopage2 = () => nav.push(ROUTES.privacy)

const RULES: Record<keyof LoginForm, string> = {
  username: '请输入账号',
  password: '请输入密码',
  mobile: '请输入手机号',
  code: '请输入验证码',
}

export const modeFields = (mode: LoginMode): (keyof LoginForm)[] =>
  mode === 1 ? ['username', 'password'] : ['mobile', 'code']

export const requiredMessage = (field: keyof LoginForm) => RULES[field]

/** First failed required-field rule of the current mode, or null. */
export function validateMode(mode: LoginMode, form: LoginForm): string | null {
  for (const f of modeFields(mode)) if (!form[f]) return RULES[f]
  return null
}

/** "1", a digit 3-9, then nine digits. */
export function isPhoneNumber(s: string): boolean {
  return /^1[3-9]\d{9}$/.test(s)
}

export function showsGuide(ifRevealGuide: unknown): boolean {
  return sameCode(ifRevealGuide, 1)
}

export function roleFilterRoute(username: string): string {
  return withQuery(ROUTES.roleFilter, { username })
}

/** Pre-fill of mode 1 from the stored record, or null when it holds neither field. */
export async function readCredentials(): Promise<Credentials | null> {
  let rec: unknown
  try {
    rec = await secureStorage.get(CREDENTIALS_KEY)
  } catch {
    return null
  }
  if (typeof rec !== 'object' || rec === null) return null
  const { username, password } = rec as Partial<Credentials>
  if (!username && !password) return null
  return {
    username: typeof username === 'string' ? username : '',
    password: typeof password === 'string' ? password : '',
  }
}

/** Fetches and commits the enterprise configuration; a refusal still commits ({} when it has no data). */
export async function getEnterpriseConfig(orgId: string, successText: string): Promise<void> {
  const res = await getOrgConfig(orgId)
  const data = isEnvelope(res) ? res.data : undefined
  useUserStore().setConfig(data && typeof data === 'object' ? data : {})
  ui.toast(successText, { icon: 'success' })
}

/** What the screen is told to show in its own 3000 ms toast. */
export type ScreenToast = (message: string) => void

function acceptedRecord(res: Envelope): UserInfo | null {
  return res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as UserInfo) : null
}

/** Shared tail of both sign-ins: commit, config, credentials, then on after 1200 ms. */
function finishSignIn(user: UserInfo, credentials: Credentials): void {
  useUserStore().setUser(user)
  if (user.orgId) void getEnterpriseConfig(String(user.orgId), '登陆成功!')
  secureStorage.set(CREDENTIALS_KEY, credentials).catch(() => undefined)
  const guide = showsGuide(user.ifRevealGuide)
  if (!guide) fetchPictures(homeTabPictures())
  setTimeout(() => {
    if (guide) nav.push(ROUTES.guidePaper)
    else nav.switchTab(ROUTES.home)
  }, NAV_DELAY_MS)
}

/** Password login. Resolves once the reply has been handled. */
export async function passwordLogin(username: string, password: string, screenToast: ScreenToast): Promise<void> {
  const info = useUserStore().information
  ui.showLoading('登录中', true)
  try {
    const res = await login({ username, password, phone_model: info.deviceBrand, app_edition: info.appVersion })
    if (!isEnvelope(res)) return
    const user = res.success ? acceptedRecord(res) : null
    if (user) finishSignIn(user, { username, password })
    // 1001 (the contract's CHOOSE_ROLE_CODE): the account must choose a role first
    else if (!res.success && sameCode(res.code, 1001)) nav.push(roleFilterRoute(username))
    else if (!res.success && res.message) screenToast(res.message)
  } finally {
    ui.hideLoading()
  }
}

/** SMS-code login; a 1001 refusal here is just a message. */
export async function smsLogin(mobile: string, code: string, screenToast: ScreenToast): Promise<void> {
  const info = useUserStore().information
  ui.showLoading('登录中', true)
  try {
    const res = await loginBySmsCode(mobile, code, info.appVersion, info.deviceBrand)
    if (!isEnvelope(res)) return
    const user = res.success ? acceptedRecord(res) : null
    if (!user) {
      if (!res.success && res.message) screenToast(res.message)
      return
    }
    // the cipher only this reply needs comes with it, not with the login screen
    const { decryptLoginPassword } = await import('./loginPassword')
    const password = decryptLoginPassword(user.password, settings.loginDataKey)
    const username = typeof user.username === 'string' ? user.username : ''
    finishSignIn(user, { username, password })
  } finally {
    ui.hideLoading()
  }
}

export type CodeRequestOutcome = 'empty' | 'invalid' | 'running' | 'sent' | 'refused'

/**
 * An SMS code request with the phone's checks, in this order: empty, malformed, count-down still running;
 * then `send`. `running` tells whether the count-down still runs.
 */
export async function requestCode(
  phone: string,
  running: boolean,
  send: () => Promise<HttpsResult>,
): Promise<CodeRequestOutcome> {
  if (!phone) {
    ui.toast('请输入手机号', { icon: 'none' })
    return 'empty'
  }
  if (!isPhoneNumber(phone)) {
    ui.toast('手机号有误！', { icon: 'none', duration: 1000 })
    return 'invalid'
  }
  if (running) {
    ui.toast('倒计时结束后再发送', { icon: 'none' })
    return 'running'
  }
  const res = await send()
  if (accepted(res)) {
    ui.toast('验证码已发送', { icon: 'success' })
    return 'sent'
  }
  // A transport failure has had its "网络错误" already.
  if (isEnvelope(res)) ui.toast(String(res.message ?? ''), { icon: 'none' })
  return 'refused'
}

/** The login screen's SMS code request. */
export const requestSmsCode = (mobile: string, running: boolean) =>
  requestCode(mobile, running, () => sendLoginCode(mobile))
