// The password change: the form's rules, then the request with the current password from the re-check.
import { PASSWORD_RULE_MESSAGE, passwordRuleOk } from 'contract/rules/registration'
import { accepted, isEnvelope, type HttpsResult } from '@/script/https'

export const CONFIRM_TEXT = '当前操作将修改您的账号密码, 修改成功后需重新登陆，是否继续?'
export const CHANGED_TEXT = '操作成功，即将退出登录'
export const RELAUNCH_MS = 1500
export const PASSWORD_MAX_LENGTH = 18
export const RULE_MESSAGES = {
  password: '请输入密码',
  rule: PASSWORD_RULE_MESSAGE,
  password2: '请再次输入密码',
  mismatch: '两个密码输入不一致',
}

/** The first failing rule (fields in order, rules in order), then the mismatch; null when the form may go. */
export function passwordFormError(password: string, password2: string): string | null {
  if (!password) return RULE_MESSAGES.password
  if (!passwordRuleOk(password)) return RULE_MESSAGES.rule
  if (!password2) return RULE_MESSAGES.password2
  if (password !== password2) return RULE_MESSAGES.mismatch
  return null
}

export interface ChangeEffects {
  send(body: { id: string; password: string; old_password: string }): Promise<HttpsResult<null>>
  /** the credentials record: gone, so the next sign-in starts from empty fields */
  forgetCredentials(): void
  loginOut(): void
  relaunchLogin(): void
  toast(text: string, icon: 'success' | 'none'): void
  later(fn: () => void, ms: number): void
}

/**
 * Sends the change. Accepted: the credentials go, the store is cleared (every token of the account has ended)
 * and the login screen opens 1500 ms later. Refused: the server's message; the form stays as it is.
 * Resolves true when the change was accepted.
 */
export async function submitChange(
  input: { id: string; password: string; oldPassword: string },
  fx: ChangeEffects,
): Promise<boolean> {
  const res = await fx.send({ id: input.id, password: input.password, old_password: input.oldPassword })
  if (!accepted(res)) {
    if (isEnvelope(res)) fx.toast(res.message, 'none')
    return false
  }
  fx.toast(CHANGED_TEXT, 'success')
  fx.forgetCredentials()
  fx.loginOut()
  fx.later(fx.relaunchLogin, RELAUNCH_MS)
  return true
}
